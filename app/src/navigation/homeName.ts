// The first screen's name, apart from the other entries' names (entryNames.ts) so the start-up code
// carries none of their wording.
export const HOME_NAME = '首页';
