/** Form fields travel as texts; the app may hand numbers, which are sent as their text. */
export type Id = number | string;
