// What the recogniser's grammar is built from: every sentence the catalogue's lessons say and its exercises
// speak, so a reading of any of them is heard as itself. Single words stay out: as alternatives of their own
// they win over a sentence heard only in part.
import { CHAPTERS } from '../content/courses';
import { SPOKEN_TEXTS, SUBJECTS } from '../content/subjects';

const READING = 5;

export function catalogueSentences(): string[] {
  const lessons = CHAPTERS.flatMap((chapter) => chapter.course.sentences.map((sentence) => sentence.en));
  return [...new Set([...lessons, ...SPOKEN_TEXTS])].filter((text) => /\S\s+\S/.test(text));
}

/** The sentences the reading exercises ask for. */
export function readingSentences(): string[] {
  return [
    ...new Set(
      SUBJECTS.filter((subject) => subject.subjectType === READING).flatMap((subject) =>
        subject.content.questionList.map((question) => question.answer),
      ),
    ),
  ];
}
