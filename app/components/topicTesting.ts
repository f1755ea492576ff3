// Test fixtures of the question components: subjects, a scripted voice module and the events a component sent.
import type { QuestionRecord, SubjectFile, SubjectRecord, SubjectType } from '../../contract';
import type { RecognizeCallbacks } from '../common/clues';
import type { TopicComponent, TopicClues, TopicEvents } from './topicShared';

export const file = (location: string): SubjectFile => ({
  domain: 'http://pic.test',
  domainFile: 'http://rec.test',
  location,
});

export function question(fields: Partial<QuestionRecord> & { id: number }): QuestionRecord {
  return { answer: '', correct: '', title: '', fileList: [], questionLink: '', ...fields };
}

export function subject(subjectType: SubjectType, fields: Partial<SubjectRecord> = {}): SubjectRecord {
  return {
    id: 70,
    subjectType,
    score: 5,
    memo: 0,
    chapterId: 101,
    fileList: [],
    questionList: [],
    questionResultPicList: [],
    uploadType: 0,
    videoDescribe: '',
    ...fields,
  };
}

/** A voice module whose shuffle keeps the order (or applies `order`) and whose recognitions wait for the test. */
export function fakeClues(order?: (list: unknown[]) => unknown[]) {
  const recognitions: RecognizeCallbacks[] = [];
  let ends = 0;
  const clues: TopicClues = {
    arrRandom: <T>(list: T[]): T[] => {
      if (order) list.splice(0, list.length, ...(order([...list]) as T[]));
      return list;
    },
    recognize: (request: unknown) => {
      if (request === 'end') ends += 1;
      else recognitions.push(request as RecognizeCallbacks);
      return () => undefined;
    },
  };
  return { clues, recognitions, ends: () => ends };
}

export type SentEvent = { [K in keyof TopicEvents]: [K, TopicEvents[K]] }[keyof TopicEvents];

/** Every event the component sends, in order. */
export function listen(component: TopicComponent): SentEvent[] {
  const sent: SentEvent[] = [];
  for (const name of ['submitAnswer', 'voicePrompt', 'fiveend'] as const) {
    component.on(name, (payload) => sent.push([name, payload] as SentEvent));
  }
  return sent;
}
