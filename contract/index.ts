export type * from './records.ts';
export { BANNER_PAGES, SITE_PLAN } from './records.ts';
export { formatFault, type Fault, type Findings } from './faults.ts';
export { claimedType, pictureType, type PictureLookup, type PictureType } from './pictures.ts';
export { pathDataFault } from './path-data.ts';
export {
  choosePicture,
  forScreen,
  MAP_SCALES,
  mapScale,
  readMapScale,
  type MapScale,
} from './map-pictures.ts';
export { TEXT_KINDS } from './texts.ts';
export { dayParts, timeParts } from './when.ts';
export {
  FILES,
  hallMapFile,
  hallOfFile,
  validateBanners,
  validateCatalogue,
  validateConfig,
  validateEvents,
  validateFair,
  validateHallIndex,
  validateHallMap,
  validateSitePlan,
  validateTranslations,
  validateUserInfo,
  USER_RECORD,
  type ValidateOptions,
} from './validate.ts';
