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

/**
 * Answers dragged onto the gaps of sentences given with pictures. The drag area lies over the answer
 * row; a tile is over a gap when its top lies within the gap line's height, wherever it is across.
 */
export class TuiTopicThree extends DragBoard {
  constructor(services: Services, topicData: SubjectRecord, clues: TopicClues) {
    super(services, topicData, clues);
    this.setUp(
      this.questions.map((q) => ({ name: q.answer ?? '', id: q.id, select: false })),
      (topicData.questionResultPicList ?? []).map((item) => ({
        ...splitGap(item.title),
        image: firstPicture(item),
        id: item.id,
        correct: item.correct ?? '',
      })),
    );
  }

  protected areaOf(measured: Box): Box {
    return measured;
  }

  protected startOf(tile: Box, area: Box): Point {
    return { x: tile.left - area.left, y: tile.top - area.top };
  }

  protected overLine({ y }: Point, line: Box, area: Box): boolean {
    return line.top - area.top <= y && y <= line.top + line.height - area.top;
  }
}
