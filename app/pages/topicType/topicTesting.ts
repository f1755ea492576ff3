// Opens the exercise session on the memory phone with a stand-in question component and a scripted server.
import { vi } from 'vitest';
import type { SubjectRecord, SubjectType } from '../../../contract';
import type { PageClass } from '../../common/page';
import type { RoutePath } from '../../common/routeTable';
import { buildUrl, type NavParams } from '../../common/navigation';
import type { HttpRequest } from '../../platform/types';
import { CONTROLLERS } from '../../routes';
import { KEYS } from '../../store';
import { createTestApp, readings } from '../../testing';
import { TopicComponent, type VoicePrompt } from '../../components/topicShared';
import { TopicType } from './topicType';

/** A question component that answers when the test says so. */
export class FakeTopic extends TopicComponent {
  mounts = 0;
  override mounted(): void {
    this.mounts += 1;
  }
  /** A final result, followed by its praise or encouragement step, as the components send them. */
  answer(right: boolean, extra: Partial<VoicePrompt> = {}): void {
    this.emit('submitAnswer', { popShow: true, isTrue: right ? 1 : 0, isAnswer: 1, answer: extra.answer });
    this.step({ isRight: right ? 1 : 0, ...extra });
  }
  step(step: Partial<VoicePrompt> = {}): void {
    this.emit('voicePrompt', {
      str: '',
      isRight: 0,
      answer: '',
      voiceNum: 0,
      isPicture: 0,
      minIndex: 0,
      ...step,
    });
  }
  sentence(last: boolean): void {
    this.emit('fiveend', last);
  }
}

/** Subjects of the chapter 7 with ids 1.., each with two questions; `types` cycles over the list. */
export function subjects(
  count: number,
  types: SubjectType[] = [1],
  extra: Partial<SubjectRecord> = {},
): SubjectRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    subjectType: types[i % types.length]!,
    score: 10,
    memo: 0,
    chapterId: 7,
    fileList: [],
    questionList: [0, 1].map((q) => ({
      id: (i + 1) * 10 + q,
      answer: '',
      correct: `right ${i + 1}.${q}`,
      title: '',
      fileList: [],
      questionLink: '',
    })),
    questionResultPicList: [],
    uploadType: 0,
    videoDescribe: '',
    ...extra,
  }));
}

export interface SessionSetup {
  subjects?: SubjectRecord[];
  /** Answers "/course/study/update": true accepts, false refuses, "offline" gives no answer. */
  update?: () => boolean | 'offline';
  storage?: Record<string, unknown>;
  email?: string;
  /** "/account/info" answers the balance; false refuses. */
  account?: boolean;
}

const envelope = (success: boolean, data: unknown = null) => ({
  status: 200,
  text: JSON.stringify({ code: success ? 0 : 1, success, message: success ? '' : '保存失败', data }),
});

/** The session at its route with the parameters, a member signed in, and every topic it placed. */
export async function openSession(params: NavParams, setup: SessionSetup = {}) {
  const topics: FakeTopic[] = [];
  class Session extends TopicType {
    protected override createTopic(subject: SubjectRecord) {
      const topic = new FakeTopic(this.services, subject, this.$clues);
      topics.push(topic);
      return topic;
    }
  }
  const list = setup.subjects ?? subjects(5);
  const http = async (req: HttpRequest) => {
    if (req.url.endsWith('/course/subject/search')) return envelope(true, list);
    if (req.url.endsWith('/course/study/update')) {
      const answer = setup.update?.() ?? true;
      if (answer === 'offline') throw { errMsg: 'request:fail' };
      return envelope(answer);
    }
    if (req.url.endsWith('/account/info') && setup.account === false) return envelope(false);
    if (req.url.endsWith('/account/info'))
      return envelope(true, { cashBalance: '0.00', cashFreeze: '0.00', integralBalance: 120 });
    if (req.url.endsWith('/course/study/add') || req.url.endsWith('/sliderPictureList'))
      return envelope(true, []);
    // The screens around the session are not under test here.
    return envelope(false);
  };
  const t = createTestApp({
    http,
    controllers: { ...CONTROLLERS, 'pages/topicType/topicType': Session } as Partial<
      Record<RoutePath, PageClass>
    >,
    storage: {
      [KEYS.hasLogin]: true,
      [KEYS.protocolFirst]: true,
      [KEYS.userId]: 42,
      [KEYS.levelName]: '入门 Starter',
      [KEYS.lesson]: 3,
      [KEYS.userInfo]: { memberId: 42, token: 't', email: setup.email ?? '' },
      [KEYS.userInfoUp]: { OVPsroce: 120 },
      ...setup.storage,
    },
  });
  t.$store.initStateData();
  t.pages.reLaunch('/pages/courseDetails/courseList');
  t.pages.push(buildUrl('/pages/topicType/topicType', params));
  await flush();
  const page = t.pages.top()!.controller as TopicType;
  const seen = readings(t);
  /** The fields of each save, with `answerList` decoded. */
  const saves = () =>
    seen
      .sent('/course/study/update')
      .map((fields) => ({ ...fields, answerList: JSON.parse(fields.answerList ?? '[]') }));
  const topic = () => topics.at(-1)!;
  return { ...t, ...seen, page, topics, topic, saves, flush };
}

/** Lets answers, zero-delay timers and page changes run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
  // A page change queued while a timer ran is due 1 ms later on the fake clock.
  await vi.advanceTimersByTimeAsync(1);
}
