// The exercise session's waits, apart from its view and pictures so that the journeys can name them too.

/** The advance after a right answer; the footer's next button is refused meanwhile. */
export const ADVANCE_MS = 1500;

/** The mask over the subject while a tap's voice prompt starts. */
export const VOICE_MASK_MS = 1500;
