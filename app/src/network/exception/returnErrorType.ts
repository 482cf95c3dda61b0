/** The backend's error codes, in the order the backend defines them. */
export enum ReturnErrorType {
  dbError = 'dbError',
  invalid_form = 'invalid_form',
  invalid_file = 'invalid_file',
  versionNotSupported = 'versionNotSupported',
  validationError = 'validationError',
  /**
   * The numeric codes jump from 4 to 100 here, so a member's position in the enum does not give
   * its code; the table below does.
   */
  authError = 'authError',
  authTypeNotSupported = 'authTypeNotSupported',
  authTokenExpired = 'authTokenExpired',
  userNotFound = 'userNotFound',
  userNameInUse = 'userNameInUse',
  userAlreadyFollowed = 'userAlreadyFollowed',
  userAlreadyUnfollowed = 'userAlreadyUnfollowed',
  userNotFollowed = 'userNotFollowed',
  walletNotFound = 'walletNotFound',
  notEnoughBalance = 'notEnoughBalance',
  imageUnsafe = 'imageUnsafe',
  imageNoFace = 'imageNoFace',
  imageMoreThanOneFace = 'imageMoreThanOneFace',
  postNotFound = 'postNotFound',
  postAlreadyLiked = 'postAlreadyLiked',
  postAlreadyUnliked = 'postAlreadyUnliked',
  wrongMediaType = 'wrongMediaType',
  missingCategory = 'missingCategory',
}

/**
 * The Record type makes the compiler demand a code for each enum member, so a member added above
 * does not compile until it has an entry here.
 */
const returnErrorCodes: Readonly<Record<ReturnErrorType, number>> = {
  [ReturnErrorType.dbError]: 0,
  [ReturnErrorType.invalid_form]: 1,
  [ReturnErrorType.invalid_file]: 2,
  [ReturnErrorType.versionNotSupported]: 3,
  [ReturnErrorType.validationError]: 4,
  [ReturnErrorType.authError]: 100,
  [ReturnErrorType.authTypeNotSupported]: 101,
  [ReturnErrorType.authTokenExpired]: 102,
  [ReturnErrorType.userNotFound]: 200,
  [ReturnErrorType.userNameInUse]: 201,
  [ReturnErrorType.userAlreadyFollowed]: 202,
  [ReturnErrorType.userAlreadyUnfollowed]: 203,
  [ReturnErrorType.userNotFollowed]: 204,
  [ReturnErrorType.walletNotFound]: 300,
  [ReturnErrorType.notEnoughBalance]: 301,
  [ReturnErrorType.imageUnsafe]: 400,
  [ReturnErrorType.imageNoFace]: 401,
  [ReturnErrorType.imageMoreThanOneFace]: 402,
  [ReturnErrorType.postNotFound]: 500,
  [ReturnErrorType.postAlreadyLiked]: 501,
  [ReturnErrorType.postAlreadyUnliked]: 502,
  [ReturnErrorType.wrongMediaType]: 503,
  [ReturnErrorType.missingCategory]: 504,
};

/**
 * Inverts the table once, when the module loads: the entry ['userNameInUse', 201] becomes 201 ->
 * 'userNameInUse'. The cast is needed because Object.entries types its keys as plain strings.
 * Codes must stay distinct, since a repeated one would silently replace the earlier type in the
 * map.
 */
const typeByCode = new Map<number, ReturnErrorType>(
  (Object.entries(returnErrorCodes) as [ReturnErrorType, number][]).map(([type, code]) => [code, type]),
);

export const ReturnErrorFactory = {
  /** The value that stands for `code`, or undefined for any code the backend does not define. */
  toReturnErrorType(code: number): ReturnErrorType | undefined {
    // The lookup is exact: 0 gives dbError, while 5, which lies in the gap before 100, gives
    // undefined.
    return typeByCode.get(code);
  },
};
