import { TRIAL_SHARE_ID } from '../../contract/invitation';
import { CHAPTERS } from './courses';

const trial = CHAPTERS[0];

/** The share every invitation names: the first chapter of the first level as the trial course. */
export const SHARES = [{ id: TRIAL_SHARE_ID, chapter_id: trial.id, title: trial.course.title }];
