// The question component of each subject type.
import type { SubjectRecord } from '../../../contract';
import type { Services } from '../../common/page';
import type { TopicClues, TopicComponent } from '../../components/topicShared';
import { TuiTopicOne } from '../../components/tui-topic-one/tuiTopicOne';
import { TuiTopicTwo } from '../../components/tui-topic-two/tuiTopicTwo';
import { TuiTopicThree } from '../../components/tui-topic-three/tuiTopicThree';
import { TuiTopicFour } from '../../components/tui-topic-four/tuiTopicFour';
import { TuiTopicFive } from '../../components/tui-topic-five/tuiTopicFive';
import { TuiTopicSix } from '../../components/tui-topic-six/tuiTopicSix';
import { TuiTopicSeven } from '../../components/tui-topic-seven/tuiTopicSeven';

/**
 * One constructor signature for every class in the table, so createTopic can build whichever it
 * finds with the same three arguments.
 */
type TopicClass = new (services: Services, topicData: SubjectRecord, clues: TopicClues) => TopicComponent;

/**
 * The Record type promises a class for every number, but a key outside 1 to 7 gives undefined at
 * run time, and createTopic relies on that.
 */
const COMPONENTS: Record<number, TopicClass> = {
  1: TuiTopicOne,
  2: TuiTopicTwo,
  3: TuiTopicThree,
  4: TuiTopicFour,
  5: TuiTopicFive,
  6: TuiTopicSix,
  7: TuiTopicSeven,
};

/** A new component for the subject, or none for a type the app does not know. */
export function createTopic(services: Services, topicData: SubjectRecord): TopicComponent | undefined {
  // Number() lets a type given as "3" find key 3; text that is no number becomes NaN, which has no
  // entry.
  const Topic = COMPONENTS[Number(topicData.subjectType)];
  // Without a class the && stops before new and hands back undefined.
  return Topic && new Topic(services, topicData, services.$clues);
}
