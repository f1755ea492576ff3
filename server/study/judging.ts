// Whether an answer record shows a subject answered right, judged from what the member answered and the
// subject's own answers, by the question type's rule. A save's claim counts only where the server agrees.
import type { AnswerDetailEntry } from '../../contract';
import type { SubjectContent } from '../content/subjects';

const textOf = (value: AnswerDetailEntry['inputAnswer']) => (typeof value === 'string' ? value.trim() : '');

/** Type 1: the tiles in their order, blanks and commas aside, with case. */
const tilesOf = (text: string) => text.replace(/[\s,]/g, '');

/**
 * The drag types (3 and 7) and the pairs (2): each entry holds what was placed or tapped last at its place,
 * `expected` giving what may stand there. The step that closes the subject records an empty text at the place
 * of the last tile; once every other place holds what belongs there, that one holds what is left, so one
 * empty entry is taken for it, if a tile was ever put there.
 */
function everyPlace(details: AnswerDetailEntry[], expected: (index: number) => string[]): boolean {
  let closing = 0;
  return details.every((entry, index) => {
    const text = textOf(entry.inputAnswer);
    if (text !== '') return expected(index).some((value) => value.trim() === text);
    closing += 1;
    return closing === 1 && textOf(entry.firstAnswer) !== '';
  });
}

/**
 * True or false where the record holds the member's answer; undefined for the types whose record does not:
 * read-aloud (5), whose evidence is the recognition on the phone, and the options (6), whose record keeps no
 * pick.
 */
export function answeredRight(
  subjectType: number,
  content: SubjectContent,
  details: AnswerDetailEntry[],
): boolean | undefined {
  const questions = content.questionList;
  const pictures = content.questionResultPicList;
  const first = textOf(details[0]?.inputAnswer);
  switch (subjectType) {
    case 1:
      return tilesOf(first) !== '' && tilesOf(first) === tilesOf(questions[0]?.correct ?? '');
    case 2:
      // A row records the value of its own text or its own picture, whichever was tapped last.
      return everyPlace(details, (n) => [questions[n]?.correct ?? '', pictures[n]?.correct ?? '']);
    case 3:
      // The gap of a sentence takes the answer of the question that bears the sentence's id.
      return everyPlace(details, (k) => [questions.find((q) => q.id === pictures[k]?.id)?.answer ?? '']);
    case 4:
      return first !== '' && first.toLowerCase() === (questions[0]?.correct ?? '').toLowerCase();
    case 7:
      return everyPlace(details, (k) => [questions[k]?.answer ?? '']);
    default:
      return undefined;
  }
}
