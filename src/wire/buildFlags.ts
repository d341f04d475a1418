// Features switched at build time. Both are off in this build.

/** The collage editor offers the mannequin mode, and the catalogue notes a mannequin not set up. */
export const MANNEQUIN_ENABLED = false;

/** The root layout checks for a newer package 3 s after start and offers it. */
export const AUTO_UPDATE_ENABLED = false;
