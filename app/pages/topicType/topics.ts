// The question component of each subject type.
import type { SubjectRecord } from '../../../contract';
import type { Services } from '../../common/page';
import type { TopicClues, TopicComponent } from '../../components/topicShared';

type TopicClass = new (services: Services, topicData: SubjectRecord, clues: TopicClues) => TopicComponent;

const COMPONENTS: Partial<Record<number, TopicClass>> = {};

/** A new component for the subject, or none for a type the app does not know. */
export function createTopic(services: Services, topicData: SubjectRecord): TopicComponent | undefined {
  const Topic = COMPONENTS[Number(topicData.subjectType)];
  return Topic && new Topic(services, topicData, services.$clues);
}
