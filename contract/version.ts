// The app's version: the app reports it and the reference server answers it as the newest by default.

export const VERSION_NAME = '1.0.123';

/** The version code is the version name without its dots. */
export const VERSION_CODE = Number(VERSION_NAME.replace(/\./g, ''));
