/** The backend's error codes ("errorCode" of a failed answer), as the app knows them. */
export const ErrorCode = {
  dbError: 0,
  invalid_form: 1,
  invalid_file: 2,
  versionNotSupported: 3,
  validationError: 4,
  authError: 100,
  authTypeNotSupported: 101,
  authTokenExpired: 102,
  userNotFound: 200,
  userNameInUse: 201,
  userAlreadyFollowed: 202,
  userAlreadyUnfollowed: 203,
  userNotFollowed: 204,
  walletNotFound: 300,
  notEnoughBalance: 301,
  imageUnsafe: 400,
  imageNoFace: 401,
  imageMoreThanOneFace: 402,
  postNotFound: 500,
  postAlreadyLiked: 501,
  postAlreadyUnliked: 502,
  wrongMediaType: 503,
  missingCategory: 504,
} as const;

export type ErrorName = keyof typeof ErrorCode;
