// The demo exercises: for each chapter at least one subject of every question type, built from the chapter's
// own sentences and a few picture words. The first level's chapters are planned by hand; the others are
// planned from their sentences by `sentencePlan`. Pictures are emoji of the open Noto set, written
// into ./media/subjects by scripts/make-subject-content.ts; recordings are the spoken texts below, one clip
// each at `voiceFile(text)` in the same folder.
import type { SubjectType } from '../../contract';
import { CHAPTERS, type ChapterRecord } from './courses';

/** A picture word: the text and the Noto icon that shows it. */
type Picture = [word: string, icon: string];
/** A sentence with its gap marked by "&", the word for the gap, and optionally the icon shown beside it. */
type Gap = [title: string, word: string, icon?: string];
/** A gapped sentence, its options (the first key is "A"), the index of the right one, an optional icon. */
type Choice = [title: string, options: string[], right: number, icon?: string];

/**
 * Each list name here is also a key of BUILDERS, which fixes the subject type and how an entry
 * becomes content. One element of a list makes one subject, so in the nested lists the outer array
 * counts subjects and the inner one holds that subject's words, gaps or sentences.
 */
interface ChapterPlan {
  /**
   * Subject and question ids are computed from this number, so two plans must not share it.
   */
  chapterId: number;
  /** Type 1: heard and built from its word tiles; sentences of the chapter. */
  ordering: string[];
  /** Type 2: up to four words, each paired with its picture. */
  pairs: Picture[][];
  /** Type 3: sentences with pictures, the answers dragged onto them. */
  gapsWithPictures: Gap[][];
  /** Type 4: the word to spell from its picture. */
  spelling: Picture[];
  /** Type 5: sentences of the chapter read aloud. */
  reading: string[][];
  /** Type 6: gapped questions with options; `describe` shows above them. */
  choices: { describe?: string; questions: Choice[] }[];
  /** Type 7: sentences whose shuffled answers are dragged onto their gaps. */
  dragging: Gap[][];
  /** Further subjects after one of each type, so that some chapters are longer. */
  extra?: Partial<Omit<ChapterPlan, 'chapterId' | 'extra'>>;
}

/**
 * Plans that leave `describe` out get an empty description and uploadType 0, so this text is set
 * per question group and is not a default.
 */
const DESCRIBE = 'Choose the right word.';

/**
 * Every chapter has one entry in each of its seven base lists, which gives positions 1 to 7;
 * entries under `extra` follow from 8. Ids come from these positions, so inserting an entry in a
 * base list renumbers all later subjects of that chapter. Adding at the end of the last `extra`
 * list in type order leaves existing ids alone.
 */
const PLANS: ChapterPlan[] = [
  {
    chapterId: 101,
    ordering: ['Nice to meet you.'],
    pairs: [
      [
        ['hello', 'waving-hand'],
        ['girl', 'girl'],
        ['boy', 'boy'],
        ['morning', 'sunrise'],
      ],
    ],
    gapsWithPictures: [
      [
        ['Hello, my & is Anna.', 'name', 'girl'],
        ['& to meet you.', 'Nice', 'handshake'],
      ],
    ],
    spelling: [['hello', 'waving-hand']],
    reading: [['Nice to meet you.', 'I am fine, thank you.']],
    choices: [
      {
        describe: DESCRIBE,
        questions: [
          ['I & fine, thank you.', ['am', 'is', 'are'], 0],
          ['How & you today?', ['is', 'are', 'am'], 1],
        ],
      },
    ],
    dragging: [
      [
        ['Goodbye, see you &.', 'tomorrow', 'sunrise'],
        ['How are you &?', 'today', 'waving-hand'],
      ],
    ],
  },
  {
    chapterId: 102,
    ordering: ['I am a student.'],
    pairs: [
      [
        ['student', 'student'],
        ['music', 'musical-notes'],
        ['city', 'cityscape'],
        ['ten', 'keycap-10'],
      ],
    ],
    gapsWithPictures: [
      [
        ['I am a &.', 'student', 'student'],
        ['I like &.', 'music', 'musical-notes'],
      ],
    ],
    spelling: [['music', 'musical-notes']],
    reading: [['I am ten years old.', 'I live in Beijing.']],
    choices: [{ questions: [['I & ten years old.', ['am', 'is', 'are'], 0]] }],
    dragging: [
      [
        ['I am ten years &.', 'old', 'keycap-10'],
        ['I live in &.', 'Beijing', 'cityscape'],
      ],
    ],
    extra: {
      ordering: ['I like music.'],
      spelling: [['ten', 'keycap-10']],
      choices: [
        {
          describe: DESCRIBE,
          questions: [
            ['I live & Beijing.', ['on', 'in', 'at'], 1, 'cityscape'],
            ['I & music.', ['like', 'likes', 'liking'], 0, 'musical-notes'],
          ],
        },
      ],
    },
  },
  {
    chapterId: 103,
    ordering: ['I have two brothers.'],
    pairs: [
      [
        ['two', 'keycap-2'],
        ['five', 'keycap-5'],
        ['seven', 'keycap-7'],
        ['ten', 'keycap-10'],
      ],
    ],
    gapsWithPictures: [
      [
        ['There are five & on the table.', 'apples', 'red-apple'],
        ['How many & do you have?', 'books', 'books'],
      ],
    ],
    spelling: [['five', 'keycap-5']],
    reading: [['I have two brothers.', 'How many books do you have?']],
    choices: [
      {
        questions: [
          ['There & five apples on the table.', ['is', 'are', 'am'], 1, 'red-apple'],
          ['Seven plus three is &.', ['nine', 'ten', 'eight'], 1],
        ],
      },
    ],
    dragging: [
      [
        ['I have & brothers.', 'two', 'keycap-2'],
        ['Seven plus three is &.', 'ten', 'keycap-10'],
      ],
    ],
    extra: {
      ordering: ['Seven plus three is ten.'],
      spelling: [['apple', 'red-apple']],
      reading: [['There are five apples on the table.', 'Seven plus three is ten.']],
    },
  },
  {
    chapterId: 104,
    ordering: ['The sky is blue.'],
    pairs: [
      [
        ['blue', 'blue-circle'],
        ['red', 'red-circle'],
        ['green', 'green-circle'],
        ['yellow', 'yellow-circle'],
      ],
    ],
    gapsWithPictures: [
      [
        ['The sky is &.', 'blue', 'blue-circle'],
        ['My bag is &.', 'red', 'backpack'],
      ],
    ],
    spelling: [['red', 'red-circle']],
    reading: [['What colour is your cat?', 'I like green best.']],
    choices: [
      {
        describe: DESCRIBE,
        questions: [
          ['The sky & blue.', ['am', 'is', 'are'], 1],
          ['What colour is your &?', ['cat', 'blue', 'red'], 0, 'cat'],
        ],
      },
    ],
    dragging: [
      [
        ['What colour is your &?', 'cat', 'cat'],
        ['I like & best.', 'green', 'green-circle'],
      ],
    ],
    extra: { ordering: ['I like green best.'] },
  },
  {
    chapterId: 105,
    ordering: ['This is my mother.'],
    pairs: [
      [
        ['mother', 'woman'],
        ['father', 'man'],
        ['sister', 'girl'],
        ['grandma', 'old-woman'],
      ],
    ],
    gapsWithPictures: [
      [
        ['This is my &.', 'mother', 'woman'],
        ['My father is a &.', 'doctor', 'man-health-worker'],
      ],
    ],
    spelling: [['father', 'man']],
    reading: [['I have one little sister.', 'We love our grandma.']],
    choices: [
      {
        questions: [
          ['My father & a doctor.', ['are', 'is', 'am'], 1, 'man-health-worker'],
          ['We & our grandma.', ['love', 'loves', 'loving'], 0, 'old-woman'],
        ],
      },
    ],
    dragging: [
      [
        ['I have one little &.', 'sister', 'girl'],
        ['We love our &.', 'grandma', 'old-woman'],
      ],
    ],
  },
  {
    chapterId: 106,
    ordering: ['I eat rice every day.'],
    pairs: [
      [
        ['rice', 'cooked-rice'],
        ['noodles', 'steaming-bowl'],
        ['milk', 'glass-of-milk'],
        ['cake', 'shortcake'],
      ],
    ],
    gapsWithPictures: [
      [
        ['I eat & every day.', 'rice', 'cooked-rice'],
        ['She drinks & in the morning.', 'milk', 'glass-of-milk'],
      ],
    ],
    spelling: [['cake', 'shortcake']],
    reading: [['Do you like noodles?', 'The cake is very sweet.']],
    choices: [
      {
        questions: [
          ['She & milk in the morning.', ['drink', 'drinks', 'drinking'], 1, 'glass-of-milk'],
          ['Do you like &?', ['noodles', 'sweet', 'very'], 0, 'steaming-bowl'],
        ],
      },
    ],
    dragging: [
      [
        ['Do you like &?', 'noodles', 'steaming-bowl'],
        ['The cake is very &.', 'sweet', 'shortcake'],
      ],
    ],
    extra: { spelling: [['milk', 'glass-of-milk']] },
  },
  {
    chapterId: 107,
    ordering: ['A bird can fly.'],
    pairs: [
      [
        ['panda', 'panda'],
        ['bird', 'bird'],
        ['elephant', 'elephant'],
        ['dog', 'dog'],
      ],
    ],
    gapsWithPictures: [
      [
        ['The & is eating bamboo.', 'panda', 'panda'],
        ['The & is very big.', 'elephant', 'elephant'],
      ],
    ],
    spelling: [['bird', 'bird']],
    reading: [['The panda is eating bamboo.', 'I have a small dog.']],
    choices: [
      {
        questions: [
          ['A bird can &.', ['fly', 'swim', 'eat'], 0, 'bird'],
          ['The elephant is very &.', ['small', 'big', 'red'], 1, 'elephant'],
        ],
      },
    ],
    dragging: [
      [
        ['I have a small &.', 'dog', 'dog'],
        ['A & can fly.', 'bird', 'bird'],
      ],
    ],
  },
  {
    chapterId: 108,
    ordering: ['Please open your book.'],
    pairs: [
      [
        ['teacher', 'teacher'],
        ['book', 'closed-book'],
        ['pencil', 'pencil'],
        ['school', 'school'],
      ],
    ],
    gapsWithPictures: [
      [
        ['Our & is very kind.', 'teacher', 'teacher'],
        ['Please open your &.', 'book', 'open-book'],
      ],
    ],
    spelling: [['book', 'closed-book']],
    reading: [['This is my classroom.', 'I sit next to Tom.']],
    choices: [
      {
        describe: DESCRIBE,
        questions: [
          ['Our teacher is very &.', ['kind', 'open', 'next'], 0, 'teacher'],
          ['I sit & to Tom.', ['next', 'open', 'kind'], 0],
        ],
      },
    ],
    dragging: [
      [
        ['This is my &.', 'classroom', 'school'],
        ['I sit next to &.', 'Tom', 'boy'],
      ],
    ],
    extra: { ordering: ['Our teacher is very kind.'] },
  },
  {
    chapterId: 109,
    ordering: ['I play football on Saturday.'],
    pairs: [
      [
        ['football', 'soccer-ball'],
        ['calendar', 'spiral-calendar'],
        ['English', 'closed-book'],
        ['sun', 'sun'],
      ],
    ],
    gapsWithPictures: [
      [
        ['I play & on Saturday.', 'football', 'soccer-ball'],
        ['We have & on Tuesday.', 'English', 'closed-book'],
      ],
    ],
    spelling: [['football', 'soccer-ball']],
    reading: [['Today is Monday.', 'Sunday is my favourite day.']],
    choices: [
      {
        questions: [
          ['Today & Monday.', ['is', 'are', 'am'], 0, 'spiral-calendar'],
          ['I play football & Saturday.', ['in', 'on', 'at'], 1, 'soccer-ball'],
        ],
      },
    ],
    dragging: [
      [
        ['Today is &.', 'Monday', 'spiral-calendar'],
        ['& is my favourite day.', 'Sunday', 'sun'],
      ],
    ],
  },
  {
    chapterId: 110,
    ordering: ['It is sunny today.'],
    pairs: [
      [
        ['sun', 'sun'],
        ['rain', 'cloud-with-rain'],
        ['umbrella', 'umbrella'],
        ['snow', 'snowflake'],
      ],
    ],
    gapsWithPictures: [
      [
        ['It is & today.', 'sunny', 'sun'],
        ['Take your &.', 'umbrella', 'umbrella'],
      ],
    ],
    spelling: [['rain', 'cloud-with-rain']],
    reading: [['It is raining outside.', 'It is cold in winter.']],
    choices: [
      {
        describe: DESCRIBE,
        questions: [
          ['It is cold in &.', ['winter', 'sunny', 'outside'], 0, 'snowflake'],
          ['It is & outside.', ['raining', 'rain', 'rains'], 0, 'cloud-with-rain'],
        ],
      },
    ],
    dragging: [
      [
        ['It is & outside.', 'raining', 'cloud-with-rain'],
        ['It is cold in &.', 'winter', 'snowflake'],
      ],
    ],
    extra: { reading: [['It is sunny today.', 'Take your umbrella.']] },
  },
  {
    chapterId: 111,
    ordering: ['Touch your nose.'],
    pairs: [
      [
        ['eye', 'eye'],
        ['nose', 'nose'],
        ['hand', 'raised-hand'],
        ['ear', 'ear'],
      ],
    ],
    gapsWithPictures: [
      [
        ['I have two &.', 'eyes', 'eyes'],
        ['Touch your &.', 'nose', 'nose'],
      ],
    ],
    spelling: [['hand', 'raised-hand']],
    reading: [['My hands are clean.', 'She has long hair.']],
    choices: [
      {
        questions: [
          ['My hands & clean.', ['is', 'are', 'am'], 1, 'raised-hand'],
          ['She & long hair.', ['have', 'has', 'having'], 1, 'woman'],
        ],
      },
    ],
    dragging: [
      [
        ['My & are clean.', 'hands', 'raised-hand'],
        ['She has long &.', 'hair', 'woman'],
      ],
    ],
  },
  {
    chapterId: 112,
    ordering: ['Put on your coat.'],
    pairs: [
      [
        ['shirt', 't-shirt'],
        ['coat', 'coat'],
        ['shoes', 'running-shoe'],
        ['dress', 'dress'],
      ],
    ],
    gapsWithPictures: [
      [
        ['I am wearing a blue &.', 'shirt', 't-shirt'],
        ['These & are new.', 'shoes', 'running-shoe'],
      ],
    ],
    spelling: [['coat', 'coat']],
    reading: [['I am wearing a blue shirt.', 'Her dress is very pretty.']],
    choices: [
      {
        questions: [
          ['These shoes & new.', ['is', 'are', 'am'], 1, 'running-shoe'],
          ['& on your coat.', ['Put', 'Puts', 'Putting'], 0, 'coat'],
        ],
      },
    ],
    dragging: [
      [
        ['Put on your &.', 'coat', 'coat'],
        ['Her & is very pretty.', 'dress', 'dress'],
      ],
    ],
    extra: { ordering: ['These shoes are new.'] },
  },
  {
    chapterId: 113,
    ordering: ['The kitchen is big.'],
    pairs: [
      [
        ['home', 'house'],
        ['bed', 'bed'],
        ['TV', 'television'],
        ['kitchen', 'cooking'],
      ],
    ],
    gapsWithPictures: [
      [
        ['My & is in my bedroom.', 'bed', 'bed'],
        ['We watch & in the living room.', 'TV', 'television'],
      ],
    ],
    spelling: [['home', 'house']],
    reading: [['My home has three rooms.', 'My bed is in my bedroom.']],
    choices: [
      {
        questions: [
          ['My home & three rooms.', ['have', 'has', 'is'], 1, 'house'],
          ['The kitchen is &.', ['big', 'three', 'watch'], 0, 'cooking'],
        ],
      },
    ],
    dragging: [
      [
        ['My home has three &.', 'rooms', 'house'],
        ['The & is big.', 'kitchen', 'cooking'],
      ],
    ],
  },
  {
    chapterId: 114,
    ordering: ['School starts at eight.'],
    pairs: [
      [
        ['clock', 'alarm-clock'],
        ['school', 'school'],
        ['seven', 'keycap-7'],
        ['eight', 'keycap-8'],
      ],
    ],
    gapsWithPictures: [
      [
        ['What & is it now?', 'time', 'alarm-clock'],
        ['& starts at eight.', 'School', 'school'],
      ],
    ],
    spelling: [['clock', 'alarm-clock']],
    reading: [["It is seven o'clock.", 'I get up at half past six.']],
    choices: [
      {
        describe: DESCRIBE,
        questions: [
          ['I get up & half past six.', ['at', 'in', 'on'], 0, 'alarm-clock'],
          ['School & at eight.', ['start', 'starts', 'starting'], 1, 'school'],
        ],
      },
    ],
    dragging: [
      [
        ["It is & o'clock.", 'seven', 'keycap-7'],
        ['School starts at &.', 'eight', 'keycap-8'],
      ],
    ],
    extra: { reading: [['What time is it now?', 'School starts at eight.']] },
  },
];

/** Folder of the subjects' pictures and recordings below the catalogue's media. */
export const SUBJECT_MEDIA_FOLDER = 'subjects';

/** A subject's stored content: file entries are paths below the catalogue's media. */
export interface StoredQuestion {
  /**
   * Subject id × 10 + n, with n from 1: the first question of subject 10101 is 101011.
   */
  id: number;
  /**
   * The form depends on the type. Type 1 holds the tiles joined by commas, in sentence order;
   * types 2, 3 and 7 the word; type 5 the whole sentence; type 6 the lettered options joined by
   * "&". Type 4 leaves it empty, since the word has to be spelled from the picture.
   */
  answer: string;
  /**
   * Type 1 holds the tiles joined by spaces, so without the full stop; type 6 holds only the
   * letter of the right option, such as "B"; the other types hold the word or sentence itself.
   */
  correct: string;
  /**
   * The gapped sentence for types 6 and 7. Type 3 puts its sentences on the picture items instead,
   * and the remaining types leave this empty.
   */
  title: string;
  /**
   * One picture for type 4, one recording for type 5, and a picture or nothing for types 6 and 7.
   * It stays empty for type 1, whose recording sits on the subject's own fileList.
   */
  fileList: string[];
  /**
   * No builder sets it, so it keeps the empty string from `question`.
   */
  questionLink: string;
}

/**
 * The picture side of types 2 and 3. It is matched to a question by the word in `correct`, not by
 * id or by index.
 */
export interface StoredPictureItem {
  /**
   * Unique within its own list only. Type 2 numbers its pictures from 6, clear of the words, but
   * type 3 gives a picture item the same id as the question for the same gap.
   */
  id: number;
  correct: string;
  /**
   * The gapped sentence for type 3, empty for type 2.
   */
  title: string;
  fileList: string[];
}

/**
 * One shape serves all seven types, so each builder fills the parts it needs and takes the rest
 * from `empty`.
 */
export interface SubjectContent {
  /**
   * Only type 1 uses this level, for the recording of its sentence. Files of single questions or
   * pictures go on those items.
   */
  fileList: string[];
  questionList: StoredQuestion[];
  questionResultPicList: StoredPictureItem[];
  /**
   * WITH_DESCRIPTION when a type 6 entry has a `describe` text, otherwise 0. It is set together
   * with videoDescribe, and the two must agree.
   */
  uploadType: number;
  videoDescribe: string;
}

/**
 * The id leaves two digits for the position, so a chapter can hold at most 99 subjects: position
 * 100 of chapter 101 would give 10200, inside the range of chapter 102.
 */
export interface DemoSubject {
  /** Stable across seeds: chapter id × 100 + position from 1. */
  id: number;
  chapterId: number;
  /** From 1 within the chapter. */
  position: number;
  /**
   * Comes from the BUILDERS entry of the plan list the subject was read from, and in turn selects
   * the score and the spoken texts.
   */
  subjectType: SubjectType;
  score: number;
  content: SubjectContent;
  /** What it speaks: recordings of types 1 and 5, the words types 2, 3, 4 and 7 say when a tile is used. */
  spoken: string[];
}

/** Points a subject earns by its type: the longer the task, the more. */
const SCORE: Record<SubjectType, number> = { 1: 10, 2: 10, 3: 15, 4: 5, 5: 20, 6: 10, 7: 15 };

/** `uploadType` that shows `videoDescribe` above a type 6 subject's questions. */
const WITH_DESCRIPTION = 4;

/**
 * SUBJECT_ICONS recovers the icon name by cutting this folder prefix and the ".svg" ending off
 * again, so a change to the path format has to be made in both places.
 */
export const pictureFile = (icon: string) => `${SUBJECT_MEDIA_FOLDER}/${icon}.svg`;

/** The recording of a spoken text: its words in lower case joined by "-". */
export function voiceFile(text: string): string {
  // The order matters: the character class knows only lower case, and apostrophes go first so that
  // they don't split a word. "It is seven o'clock." becomes "it-is-seven-oclock-", and the last
  // step drops the closing hyphen. One hyphen is enough to strip because each run was already
  // reduced to one. Texts that differ only in case or punctuation share a file: "School" and
  // "school" both give "school". A text with no Latin letters or digits would leave an empty name.
  const slug = text
    .toLowerCase()
    .replace(/'/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${SUBJECT_MEDIA_FOLDER}/voice/${slug}.mp3`;
}

/** The words of a sentence without its punctuation, as tiles to order. */
const tiles = (sentence: string) => sentence.split(/\s+/).map((word) => word.replace(/[^A-Za-z0-9']/g, ''));

/**
 * The defaults come first and `fields` is spread last, so given fields win. A field passed
 * explicitly as undefined would also overwrite its default, which is why callers pass an empty
 * array for a missing picture.
 */
const question = (id: number, fields: Partial<StoredQuestion>): StoredQuestion => ({
  id,
  answer: '',
  correct: '',
  title: '',
  fileList: [],
  questionLink: '',
  ...fields,
});

/**
 * Turns an optional icon into a list of one path or none, so a question without a picture gets an
 * empty fileList and not a path ending in "undefined.svg".
 */
const pictures = (icon: string | undefined) => (icon ? [pictureFile(icon)] : []);

/**
 * 65 is the character code of "A", so index 0 gives "A" and 2 gives "C". Indexes past 25 would run
 * beyond "Z".
 */
const optionKey = (index: number) => String.fromCharCode(65 + index);

/** One subject's content from its plan entry; `qid` numbers its questions and picture items. */
type Builder<T> = (entry: T, qid: (n: number) => number) => SubjectContent;

/** The words a subject's tiles say; type 1 and 5 speak their recordings, type 6 only praise. */
function spokenBy(subjectType: SubjectType, content: SubjectContent, sentence: string): string[] {
  const { questionList } = content;
  // The sentence is passed in because the stored content has lost its punctuation: `correct` for
  // "Nice to meet you." is "Nice to meet you". Returning the original keeps the full text for the
  // recording.
  if (subjectType === 1) return [sentence];
  // Has to be caught before the last line, since `correct` is an option letter here and would
  // otherwise be listed as a spoken text.
  if (subjectType === 6) return [];
  if (subjectType === 5) return questionList.map((q) => q.answer);
  // Reads `correct` and not `answer` because type 4 leaves `answer` empty; for types 2, 3 and 7
  // the two are equal.
  return questionList.map((q) => q.correct);
}

/**
 * Spreading copies only the top level, so subjects that don't override fileList or
 * questionResultPicList share these same two arrays. Treat them as read-only: a push into one
 * subject's list would show up in the others.
 */
const empty = { fileList: [], questionResultPicList: [], uploadType: 0, videoDescribe: '' };

/**
 * The mapped type demands a builder for every list of ChapterPlan and checks that it takes that
 * list's entries, so a new list doesn't compile until it has one. The type number beside each
 * builder is not checked against the key. Key order matters too: it sets the order of subjects
 * within a chapter. Type 6 writes options as "A.am&B.is&C.are" with `correct` "A" for index 0, so
 * an option text must not contain "&".
 */
const BUILDERS: {
  [K in keyof Omit<ChapterPlan, 'chapterId' | 'extra'>]: [SubjectType, Builder<ChapterPlan[K][number]>];
} = {
  ordering: [
    1,
    (sentence, qid) => ({
      ...empty,
      fileList: [voiceFile(sentence)],
      questionList: [
        question(qid(1), { answer: tiles(sentence).join(','), correct: tiles(sentence).join(' ') }),
      ],
    }),
  ],
  pairs: [
    2,
    (words, qid) => {
      // Pictures stand in another order than their words, so no row starts out paired.
      const shifted = words.map((_, n) => words[(n + 1) % words.length]);
      // For hello, girl, boy, morning the pictures come out as girl, boy, morning, hello. Words
      // take n from 1 and pictures from 6, so in subject 10102 the words are 101021 to 101024 and
      // the pictures 101026 to 101029. The gap is the reason for the limit of four words: a sixth
      // word would take the number of the first picture. A single word would be shifted onto
      // itself and start out paired.
      return {
        ...empty,
        questionList: words.map(([word], n) => question(qid(n + 1), { answer: word, correct: word })),
        questionResultPicList: shifted.map(([word, icon], n) => ({
          id: qid(n + 6),
          correct: word,
          title: '',
          fileList: [pictureFile(icon)],
        })),
      };
    },
  ],
  gapsWithPictures: [
    3,
    (gaps, qid) => ({
      ...empty,
      questionList: gaps.map(([, word], n) => question(qid(n + 1), { answer: word, correct: word })),
      questionResultPicList: gaps.map(([title, word, icon], n) => ({
        id: qid(n + 1),
        correct: word,
        title,
        fileList: pictures(icon),
      })),
    }),
  ],
  spelling: [
    4,
    ([word, icon], qid) => ({
      ...empty,
      questionList: [question(qid(1), { correct: word, fileList: [pictureFile(icon)] })],
    }),
  ],
  reading: [
    5,
    (sentences, qid) => ({
      ...empty,
      questionList: sentences.map((sentence, n) =>
        question(qid(n + 1), { answer: sentence, correct: sentence, fileList: [voiceFile(sentence)] }),
      ),
    }),
  ],
  choices: [
    6,
    ({ describe, questions }, qid) => ({
      ...empty,
      uploadType: describe ? WITH_DESCRIPTION : 0,
      videoDescribe: describe ?? '',
      questionList: questions.map(([title, options, right, icon], n) =>
        question(qid(n + 1), {
          title,
          answer: options.map((option, k) => `${optionKey(k)}.${option}`).join('&'),
          correct: optionKey(right),
          fileList: pictures(icon),
        }),
      ),
    }),
  ],
  dragging: [
    7,
    (gaps, qid) => ({
      ...empty,
      questionList: gaps.map(([title, word, icon], n) =>
        question(qid(n + 1), { title, answer: word, correct: word, fileList: pictures(icon) }),
      ),
    }),
  ],
};

/**
 * String keys keep the order they were written in, so this runs from type 1 to type 7. Object.keys
 * is typed as plain strings, hence the cast.
 */
const KINDS = Object.keys(BUILDERS) as (keyof typeof BUILDERS)[];

/**
 * Flattens a plan into a numbered list: one pass over the base lists in type order, then a second
 * pass over the extras in the same order. Chapter 102 gets positions 1 to 7 from its base lists,
 * then 8 for the extra ordering, 9 for the spelling and 10 for the choices, with ids 10201 to
 * 10210.
 */
function chapterSubjects(plan: ChapterPlan): DemoSubject[] {
  // Each list travels with its kind, because the loop below needs the kind to find the matching
  // builder.
  const entries = [...KINDS.map((kind) => [kind, plan[kind]] as const)];
  // Appended after all base entries, so adding extras leaves the ids of the first seven subjects
  // unchanged. A kind missing from `extra` becomes an empty list and uses up no position.
  if (plan.extra) for (const kind of KINDS) entries.push([kind, plan.extra[kind] ?? []]);
  const subjects: DemoSubject[] = [];
  for (const [kind, list] of entries) {
    // TypeScript can't tell that `kind` and `list` belong together once they are in one union, so
    // the entry type is widened to unknown. The pairs built above are what keeps this correct: a
    // list put beside the wrong kind would compile and fail only at run time.
    const [subjectType, build] = BUILDERS[kind] as [SubjectType, Builder<unknown>];
    for (const entry of list) {
      // Taken from the length before the push, so the count runs on across kinds and into the
      // extras without gaps.
      const position = subjects.length + 1;
      // Depends only on the plan, so seeding again gives the same ids: chapter 101, position 3 is
      // 10103.
      const id = plan.chapterId * 100 + position;
      // Leaves one digit for n, so builders should stay within 1 to 9. With n = 11, subject 10101
      // would produce 101021, which is the first question of subject 10102.
      const content = build(entry, (n) => id * 10 + n);
      // Only the entries of `ordering` are plain strings, so the sentence handed to spokenBy is
      // filled for type 1 and empty for the rest, which don't read it.
      subjects.push({
        id,
        chapterId: plan.chapterId,
        position,
        subjectType,
        score: SCORE[subjectType],
        content,
        spoken: spokenBy(subjectType, content, typeof entry === 'string' ? entry : ''),
      });
    }
  }
  return subjects;
}

/** The picture words of the hand-made plans, each once: the sentence plans show these. */
const PICTURE_WORDS: Picture[] = [
  ...new Map(PLANS.flatMap((plan) => plan.pairs.flat()).map((picture) => [picture[0], picture])).values(),
];

/** The letters a word begins with ("T" of "T-shirt"): what a gap takes out of it. */
const bare = (word: string) => /[A-Za-z']+/.exec(word)?.[0] ?? '';

/** The sentence with its longest word (three letters or more) as the gap, or none without such a word. */
function gapOf(sentence: string): Gap | undefined {
  const words = sentence.split(/\s+/);
  let at = -1;
  words.forEach((word, i) => {
    if (bare(word).length >= 3 && (at < 0 || bare(word).length > bare(words[at]!).length)) at = i;
  });
  if (at < 0) return undefined;
  const word = bare(words[at]!);
  return [words.map((w, i) => (i === at ? w.replace(word, '&') : w)).join(' '), word];
}

/** `count` gaps of the sentences, from `from` on, each with an answer of its own. */
function distinctGaps(gaps: Gap[], from: number, count: number): Gap[] {
  const picked: Gap[] = [];
  for (let k = 0; k < gaps.length && picked.length < count; k++) {
    const gap = gaps[(from + k) % gaps.length]!;
    if (!picked.some(([, word]) => word.toLowerCase() === gap[1].toLowerCase())) picked.push(gap);
  }
  return picked;
}

/**
 * A chapter's plan from its own sentences: the first built from tiles, two read aloud, gaps on their longest
 * words to drag and to choose, and picture words of the first level taken in turn.
 */
function sentencePlan(chapter: ChapterRecord, turn: number): ChapterPlan {
  const sentences = chapter.course.sentences.map(({ en }) => en);
  const gaps = sentences.map(gapOf).filter((gap): gap is Gap => gap !== undefined);
  const picture = (k: number) => PICTURE_WORDS[(turn * 5 + k) % PICTURE_WORDS.length]!;
  const choice = (gap: Gap, k: number): Choice => {
    const others = gaps.map(([, word]) => word).filter((word) => word.toLowerCase() !== gap[1].toLowerCase());
    const wrong = [...new Set(others)].slice(0, 2);
    const right = (turn + k) % (wrong.length + 1);
    const options = [...wrong];
    options.splice(right, 0, gap[1]);
    return [gap[0], options, right];
  };
  return {
    chapterId: chapter.id,
    ordering: [sentences[0]!],
    pairs: [[0, 1, 2, 3].map(picture)],
    gapsWithPictures: [distinctGaps(gaps, 0, 2)],
    spelling: [picture(4)],
    reading: [sentences.slice(1, 3)],
    choices: [{ describe: DESCRIBE, questions: distinctGaps(gaps, 1, 2).map(choice) }],
    dragging: [distinctGaps(gaps, 2, 2)],
  };
}

const planned = new Set(PLANS.map((plan) => plan.chapterId));

export const SUBJECTS: DemoSubject[] = [
  ...PLANS,
  ...CHAPTERS.filter((chapter) => !planned.has(chapter.id)).map(sentencePlan),
].flatMap(chapterSubjects);

/** The Noto icons the subjects show. */
export const SUBJECT_ICONS: string[] = [
  ...new Set(
    SUBJECTS.flatMap(({ content }) =>
      [...content.questionList, ...content.questionResultPicList].flatMap((item) => item.fileList),
    )
      .filter((file) => file.endsWith('.svg'))
      .map((file) => file.slice(SUBJECT_MEDIA_FOLDER.length + 1, -'.svg'.length)),
  ),
];

/** Every text a subject speaks, each once. */
export const SPOKEN_TEXTS: string[] = [...new Set(SUBJECTS.flatMap((subject) => subject.spoken))];
