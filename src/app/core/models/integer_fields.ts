import { integerKey } from "./integer_key";

/**
 * The key of every field that a record of the app reads as an integer. They are declared here,
 * with the reader, rather than in each record's module: records load with their screens, and a
 * reply read before a key is declared would not have that key's numbers checked.
 */
export const integerFields = {
  cardId: integerKey("cardId"),
  chapterContentId: integerKey("chapterContentId"),
  chapterId: integerKey("chapterId"),
  contentId: integerKey("contentId"),
  courseId: integerKey("courseId"),
  errorCode: integerKey("errorCode"),
  isHQ: integerKey("isHQ"),
  maxScore: integerKey("maxScore"),
  optionId: integerKey("optionId"),
  questionId: integerKey("questionId"),
  statusCode: integerKey("statusCode"),
  teamIdFK: integerKey("teamIdFK"),
  totalQuizAttempt: integerKey("totalQuizAttempt"),
  userAnswer: integerKey("userAnswer"),
  userId: integerKey("userId"),
} as const;
