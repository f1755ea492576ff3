import type { Services } from '../../common/page';
import {
  DragBoard,
  firstPicture,
  splitGap,
  type Box,
  type Point,
  type SubjectRecord,
  type TopicClues,
} from '../topicShared';

/** The drag area's left edge lies this far inside the question; its tiles' origin a little less far. */
export const BOX_INSET = 20;
export const TILE_INSET = 14;
/** The gap band ends this far above the line's bottom. */
const LINE_BOTTOM_MARGIN = 10;

/**
 * Shuffled answers dragged onto the gaps of the subject's own sentences. The drag area covers the whole
 * question; a tile is over a gap only when its corner lies within the gap line's box.
 */
export class TuiTopicSeven extends DragBoard {
  constructor(services: Services, topicData: SubjectRecord, clues: TopicClues) {
    super(services, topicData, clues);
    const questions = this.questions;
    this.setUp(
      clues.arrRandom(questions.map((q) => ({ name: q.answer ?? '', id: q.id, select: false }))),
      questions.map((q) => ({
        ...splitGap(q.title),
        image: firstPicture(q),
        id: q.id,
        correct: q.correct ?? '',
      })),
    );
  }

  protected areaOf(measured: Box): Box {
    return { ...measured, left: measured.left + BOX_INSET, height: measured.height + BOX_INSET };
  }

  protected startOf(tile: Box, area: Box): Point {
    return { x: tile.left - (area.left - BOX_INSET) - TILE_INSET, y: tile.top - area.top };
  }

  protected overLine({ x, y }: Point, line: Box, area: Box): boolean {
    const top = line.top - area.top;
    const bottom = line.top + line.height - area.top - LINE_BOTTOM_MARGIN;
    const left = line.left - area.left;
    const right = line.left + line.width - area.left;
    return top <= y && y <= bottom && left <= x && x <= right;
  }
}
