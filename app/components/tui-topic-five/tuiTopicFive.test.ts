/*
 * Drives the reading-aloud component from button press to judged result on a scripted platform
 * with a fake clock, and checks slot state, toasts and emitted events. A placed topic has its
 * event listener attached before it is mounted. A reading then takes three steps: start it, hand
 * the recogniser's text to the waiting callback, and advance the clock past the result delay.
 * Judgement happens only in that last step, so a test that wants the state in between makes the
 * three calls itself. The second suite covers the per-word marks, which are kept apart from the
 * pass rule.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, fakeTimersPerTest } from '../../testing';
import type { HttpHandler } from '../../platform/memory';
import { fakeClues, file, listen, question, subject } from '../topicTesting';
import {
  FAILED,
  LISTENING,
  RECOGNISED,
  RECOGNISING,
  readingPasses,
  TEXTS,
  TuiTopicFive,
  wordsNeeded,
} from './tuiTopicFive';

/**
 * The permission answer every placed topic starts with; the refusal test overrides it before its
 * first reading, because starting that reading asks for the permission.
 */
const GRANTED = { granted: ['android.permission.RECORD_AUDIO'], deniedPresent: [], deniedAlways: [] };

/**
 * Builds one question per string, with ids from 1. The first has a recording file and the rest
 * only a link, so both sources of a sentence's audio are in use.
 */
function place(sentences: string[], http?: HttpHandler) {
  const t = createTestApp(http ? { http } : {});
  t.platform.script.permissions.android = () => GRANTED;
  const topic = subject(5, {
    questionList: sentences.map((answer, i) =>
      question({
        id: i + 1,
        answer,
        correct: answer,
        ...(i === 0
          ? { fileList: [file('rec/s1.mp3')] }
          : { questionLink: `http://link.test/s${i + 1}.mp3` }),
      }),
    ),
  });
  const voice = fakeClues();
  const five = new TuiTopicFive(t.app.services, topic, voice.clues);
  const sent = listen(five);
  // Mounting leaves the 400 ms first playback pending. The first reading's clock advance therefore
  // also fires it and adds a "fiveend" event to `sent`.
  five.mounted();
  /** Reads slot s of sentence k and lets the recogniser hear `text`. */
  const read = (k: number, s: number, text: string) => {
    five.startRecognize(k, s);
    // Calls the newest callback, whether or not the start above was accepted. If the component
    // refused the start, this answers the previous recognition again, for that recognition's
    // sentence and slot.
    voice.recognitions.at(-1)?.success(text);
    // Exactly the component's result delay: the reading is judged, but its status text stands for
    // another 200 ms. That finished status does not count as busy, so the next reading can start
    // at once.
    vi.advanceTimersByTime(1111);
  };
  const toasts = () => t.platform.record.toasts.map((x) => x.title);
  return { ...t, five, sent, voice, read, toasts };
}

/** Lets the phone's and the server's answers arrive. */
async function answered() {
  // Each zero-length advance lets pending promises settle without moving the clock, so chained
  // answers arrive while the component's own delays stay pending.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Leaves out the "fiveend" and "submitAnswer" events, so a test can compare the prompts alone.
 */
const prompts = (sent: ReturnType<typeof listen>) =>
  sent.filter(([name]) => name === 'voicePrompt').map(([, p]) => p);

describe('tuiTopicFive', () => {
  fakeTimersPerTest();

  // Halves round up: 3 words give 1.5 and need 2, 5 give 2.5 and need 3, and a single word gives
  // 0.5 and still needs 1.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [5, 3],
  ])('a sentence of %s words needs %s of them', (n, needed) => {
    expect(wordsNeeded(n)).toBe(needed);
  });

  // One of two words is enough, one of three is not (2 needed). Case and punctuation are ignored,
  // so "hello" matches "Hello,". An empty result does not pass.
  it.each([
    ['I like', 'like', 3],
    ['I like apples', 'apples', 1],
    ['I like apples', 'i APPLES', 3],
    ['Hello, Tom!', 'hello', 3],
    ['Good morning', '', 1],
  ])('%j heard as %j leaves the first reading at isT %s', (sentence, heard, isT) => {
    const { five, read, sent } = place([sentence, 'Next one']);
    read(0, 0, heard);
    expect(five.qList[0].keyList[0].isT).toBe(isT);
    // The speech benchmark judges readings by the same rule.
    expect(readingPasses(sentence, heard)).toBe(isT === 3);
    expect(prompts(sent)).toEqual([
      { str: '', isRight: isT === 3 ? 1 : 0, answer: heard, voiceNum: 1, isPicture: 0, minIndex: 0 },
    ]);
  });

  // A question's recording file is taken when one has a location; the link is used otherwise.
  it('builds its sentences: match forms without punctuation, recordings from the file or the link', () => {
    const { five } = place(['Hello, Tom!', 'Bye']);
    expect(five.qList[0].answerList.map((w) => [w.name, w.kname])).toEqual([
      ['Hello,', 'Hello'],
      ['Tom!', 'Tom'],
    ]);
    expect(five.qList.map((s) => s.audiosrc.src)).toEqual([
      'http://rec.test/rec/s1.mp3',
      'http://link.test/s2.mp3',
    ]);
    expect(five.buttonText(five.qList[0].keyList[0])).toBe('按一下，开始朗读');
  });

  it('plays the first recording 400 ms after creation and reports whether its sentence is the last', () => {
    const { platform, sent } = place(['One', 'Two']);
    vi.advanceTimersByTime(400);
    expect(platform.record.clips.map((c) => [c.src, c.plays])).toEqual([['http://rec.test/rec/s1.mp3', 1]]);
    expect(sent).toEqual([['fiveend', false]]);
    expect(place(['Only']).five.qList).toHaveLength(1);
  });

  it('a reading goes listening, recognising, recognised, and its status clears 200 ms later', () => {
    const { five, voice, platform, toasts } = place(['I like apples']);
    five.startRecognize(0, 0);
    const slot = five.qList[0].keyList[0];
    // The attempt is counted when the reading starts, not when its result arrives.
    expect([slot.tipbtn, five.qList[0].readnum, platform.record.vibrations]).toEqual([LISTENING, 1, 1]);
    expect(toasts()).toContain(TEXTS.started);
    // The surrounding spaces are trimmed before the text is split; otherwise `str` would hold
    // empty entries at both ends.
    voice.recognitions[0].success(' I like apples ');
    expect(slot.tipbtn).toBe(RECOGNISING);
    vi.advanceTimersByTime(1111);
    expect([slot.tipbtn, slot.str, five.buttonText(slot)]).toEqual([
      RECOGNISED,
      ['I', 'like', 'apples'],
      '识别完成',
    ]);
    expect(voice.ends()).toBe(1);
    // With the status text cleared, the button falls back to the text for the slot's isT, here 3.
    vi.advanceTimersByTime(200);
    expect(five.buttonText(slot)).toBe('完美过关');
  });

  it('no second reading starts while any slot of any sentence listens or recognises', () => {
    const { five, voice, read, toasts } = place(['One two', 'Three four']);
    read(0, 0, 'one');
    five.startRecognize(0, 1);
    expect(voice.recognitions).toHaveLength(2);
    five.startRecognize(1, 0);
    expect(toasts().filter((t) => t === TEXTS.otherBusy)).toHaveLength(1);
    // Having the text is not the end of a reading: the slot is now recognising and still blocks
    // the others until it is judged.
    voice.recognitions[1].success('two');
    five.startRecognize(1, 0);
    expect(toasts().filter((t) => t === TEXTS.otherBusy)).toHaveLength(2);
    expect(voice.recognitions).toHaveLength(2);
  });

  it('the second reading waits for the first to pass, and needs the words heard twice', () => {
    const { five, read, toasts } = place(['One two three', 'Four']);
    five.startRecognize(0, 1);
    expect(toasts()).toEqual([TEXTS.firstReading]);
    // Hears "one" and "two" once each: 2 of the 3 words, which is just enough for the first
    // reading.
    read(0, 0, 'one two');
    // The passed slot refuses to start, so "x" goes to the first reading's callback again. The
    // counts of "one" and "two" stay at 1, so 2 words are still known and the slot remains passed.
    read(0, 0, 'x');
    expect(toasts()).toContain(TEXTS.passed);
    // Counts carry over between readings and the second needs words counted twice. Now "one" is at
    // 2 but "two" and "three" are at 1, so 1 word is known where 2 are needed.
    read(0, 1, 'one three');
    expect(five.qList[0].keyList[1].isT).toBe(1);
    // Raises "three" to 2. With "one" that makes 2 known words, so a retry only has to supply what
    // was lacking.
    read(0, 1, 'three');
    expect(five.qList[0].keyList[1].isT).toBe(3);
  });

  // The 2000 ms start when the second reading is judged, which is the moment `read` returns. On
  // the last sentence there is no move; the subject is submitted instead, in the same step as the
  // prompt and before it.
  it('both readings passed bring the next sentence 2000 ms later and play it; the last passing submits first', () => {
    const { five, read, sent, platform } = place(['One', 'Two']);
    read(0, 0, 'one');
    read(0, 1, 'one');
    vi.advanceTimersByTime(1999);
    expect(five.currentk).toBe(0);
    vi.advanceTimersByTime(1);
    expect(five.currentk).toBe(1);
    expect(sent.filter(([n]) => n === 'fiveend').at(-1)).toEqual(['fiveend', true]);
    expect(platform.record.clips.at(-1)?.src).toBe('http://link.test/s2.mp3');
    read(1, 0, 'two');
    read(1, 1, 'two');
    expect(sent.slice(-2)).toEqual([
      ['submitAnswer', { popShow: true, isTrue: 1, isAnswer: 1 }],
      ['voicePrompt', { str: '', isRight: 1, answer: 'two', voiceNum: 2, isPicture: 0, minIndex: 0 }],
    ]);
  });

  it('moves on by the next picture or an upward swipe only after an attempt; never past the last', () => {
    const { five, read, toasts } = place(['One', 'Two']);
    five.nextT(0);
    five.touchStart(500);
    five.touchMove(400);
    five.touchEnd(400);
    expect(toasts()).toEqual([TEXTS.answerFirst, TEXTS.answerFirst]);
    expect(five.currentk).toBe(0);
    // A wrong reading is enough to unlock the pager, since only the number of attempts is tested,
    // not the result.
    read(0, 0, 'nothing');
    five.touchStart(500);
    five.touchMove(400);
    five.touchEnd(400);
    expect(five.currentk).toBe(1);
    five.touchStart(500);
    five.touchMove(400);
    five.touchEnd(400);
    expect(toasts().at(-1)).toBe(TEXTS.lastOne);
    // A downward move of 100 px exceeds the 60 px threshold and goes back. Going back needs no
    // attempt, only a sentence before this one.
    five.touchStart(300);
    five.touchMove(400);
    five.touchEnd(400);
    expect(five.currentk).toBe(0);
  });

  // A move of 2 px is classed as upward, since anything below 10 px is, but the page turns only
  // when the finger leaves at least 40 px higher.
  it('a tap with a shaking finger is no swipe', () => {
    const { five, toasts } = place(['One', 'Two']);
    five.touchStart(500);
    five.touchMove(502);
    five.touchEnd(502);
    expect(toasts()).toEqual([]);
  });

  // A failure skips the result delay: the status shows at once and clears after 200 ms. The toast
  // waits for the server's answer to the error report. An Error is reported by name and message,
  // because plain JSON would turn it into an empty object.
  it('a failed recognition is reported, still counts as an attempt, and is followed by the toast', async () => {
    const requests: string[] = [];
    const t = place(['One', 'Two'], async (req) => {
      requests.push(String(req.body));
      return { status: 200, text: JSON.stringify({ code: 0, success: true, message: '', data: null }) };
    });
    t.$store.levelId = 3;
    t.five.startRecognize(0, 0);
    t.voice.recognitions[0].error(new Error('no speech'));
    expect(t.five.qList[0].keyList[0].tipbtn).toBe(FAILED);
    vi.advanceTimersByTime(200);
    expect(t.five.qList[0].keyList[0].tipbtn).toBe('');
    await answered();
    const fields = new URLSearchParams(requests[0]);
    expect(Object.fromEntries(fields)).toMatchObject({
      operationSystem: '1',
      phoneModel: expect.any(String),
      errorMsg: JSON.stringify({ name: 'Error', message: 'no speech' }),
      phaseId: '3',
      chapterId: '101',
      subjectId: '70',
      questionId: '1',
    });
    expect(t.toasts().at(-1)).toBe(TEXTS.notHeard);
    t.five.nextT(0);
    expect(t.five.currentk).toBe(1);
  });

  it('asks for the microphone once granted, and offers the settings after a refusal', async () => {
    const t = place(['One']);
    t.platform.script.permissions.android = () => ({
      granted: [],
      deniedPresent: [],
      deniedAlways: ['android.permission.RECORD_AUDIO'],
    });
    t.platform.script.modal = [{ confirm: true, cancel: false }];
    // The reading starts without waiting for the permission answer, so a recognition is already
    // waiting when the refusal arrives.
    t.five.startRecognize(0, 0);
    await answered();
    expect(t.five.ismic).toBe(-1);
    expect(t.platform.record.modals.map((m) => m.content)).toEqual([TEXTS.microphone]);
    expect(t.platform.record.settingsPages).toEqual(['app']);
    // Refused for good: not asked again, and the reading still starts.
    t.voice.recognitions[0].success('');
    // Judging the empty result frees the slot; while it was still listening, the next start would
    // be ignored.
    vi.advanceTimersByTime(1111);
    t.five.startRecognize(0, 0);
    await answered();
    expect(t.platform.record.modals).toHaveLength(1);
    expect(t.voice.recognitions).toHaveLength(2);
  });

  it('ends its recognition, timers and player with the component', () => {
    const { five, voice, platform, sent } = place(['One']);
    vi.advanceTimersByTime(400);
    five.startRecognize(0, 0);
    voice.recognitions[0].success('one');
    // The result is still waiting out its 1111 ms here. Unmounting must drop that timer, or the
    // passed reading would send a prompt after the component is gone.
    five.unmount();
    vi.advanceTimersByTime(5000);
    expect(platform.record.clips[0].destroyed).toBe(true);
    expect(sent.filter(([n]) => n !== 'fiveend')).toEqual([]);
  });
});

describe('tuiTopicFive word by word', () => {
  fakeTimersPerTest();

  // Six judged words for a five-word sentence, because "T-shirt?" splits at the hyphen into two
  // parts. Flags left out count as not heard.
  const judged = (...heard: boolean[]) =>
    ['how', 'much', 'is', 'this', 't', 'shirt'].map((word, i) => ({
      word,
      score: heard[i] ? 90 : 10,
      heard: heard[i],
    }));

  it('asks for its sentence and marks each word as the last reading judged it, the rule deciding as before', () => {
    const { five, voice } = place(['How much is this T-shirt?']);
    five.startRecognize(0, 0);
    expect(voice.recognitions[0].expected).toBe('How much is this T-shirt?');
    // "T-shirt" is two words to the recogniser: one of them misread marks it misread.
    voice.recognitions[0].success('how much is this t', judged(true, true, true, true, true, false));
    // The pass rule uses the text, not the judged words: "how much is this t" holds 4 of 5 words
    // and 3 are needed. The lone "t" does not match "Tshirt".
    vi.advanceTimersByTime(1111);
    const sentence = five.qList[0];
    expect(sentence.answerList.map((w) => w.said)).toEqual([true, true, true, true, false]);
    expect(sentence.keyList[0].isT).toBe(3);
    vi.advanceTimersByTime(200);
    five.startRecognize(0, 1);
    // An empty text fails the reading, yet its judged words still replace the marks of the first
    // reading.
    voice.recognitions[1].success('', judged(false, false, false, false, false, false));
    vi.advanceTimersByTime(1111);
    expect(sentence.answerList.map((w) => w.said)).toEqual([false, false, false, false, false]);
    expect(sentence.keyList[1].isT).toBe(1);
  });

  // Two judged words cannot be laid over six parts, so no word is marked at all, while the text
  // still passes with 4 of 5 words.
  it.each([
    ['no words', undefined],
    ['words that do not line up with the sentence', judged(true, true).slice(0, 2)],
  ])('leaves the words unjudged for a recogniser giving %s', (_case, words) => {
    const { five, voice } = place(['How much is this T-shirt?']);
    five.startRecognize(0, 0);
    voice.recognitions[0].success('how much is this', words);
    vi.advanceTimersByTime(1111);
    expect(five.qList[0].answerList.map((w) => w.said)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(five.qList[0].keyList[0].isT).toBe(3);
  });
});
