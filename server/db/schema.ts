/** Tables of the stand-in learning server; ids are given by the seed or by SQLite. */
export const SCHEMA_VERSION = 1;

/**
 * Runs only on a new database file, so a change here needs a new SCHEMA_VERSION; otherwise an
 * older file passes the version check with its old tables. Foreign keys hold because the
 * connection turns them on. Deleting a user also removes that user's tokens, password resets,
 * assignments, progress and quiz attempts, but no catalogue rows. User names are unique regardless
 * of ASCII case, so "vn100200" clashes with "VN100200". Progress is keyed by user, course and
 * content without the chapter: a content linked from two chapters of a course is completed once
 * for both. Times are integers supplied by the caller.
 */
export const SCHEMA_SQL = `
CREATE TABLE users (
  user_id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  vn_id TEXT,
  email TEXT,
  passport_number TEXT,
  is_hq INTEGER NOT NULL,
  is_domain_user INTEGER NOT NULL,
  team_id INTEGER,
  password_hash TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_by_user ON access_tokens(user_id);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE outbox (
  mail_id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE categories (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  brief_description TEXT,
  detailed_overview TEXT,
  picture_path TEXT
);

CREATE TABLE courses (
  course_id INTEGER PRIMARY KEY,
  course_no TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(category_id),
  name TEXT NOT NULL,
  brief_description TEXT,
  detailed_overview TEXT,
  exam TEXT,
  is_new INTEGER NOT NULL,
  is_open INTEGER NOT NULL,
  duration TEXT,
  difficulty_level TEXT,
  about_course TEXT,
  requirement TEXT,
  skills_covered TEXT,
  picture_path TEXT,
  intro_video_path TEXT
);

CREATE TABLE course_assignments (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(course_id),
  assigned_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE chapters (
  chapter_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(course_id),
  position INTEGER NOT NULL,
  chapter_no TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT
);
CREATE INDEX chapters_by_course ON chapters(course_id, position);

CREATE TABLE contents (
  content_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  file_type TEXT NOT NULL,
  media_path TEXT,
  external_url TEXT,
  duration TEXT,
  is_downloadable INTEGER NOT NULL
);

CREATE TABLE chapter_contents (
  chapter_content_id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters(chapter_id),
  content_id INTEGER NOT NULL REFERENCES contents(content_id),
  position INTEGER NOT NULL,
  UNIQUE (chapter_id, content_id)
);
CREATE INDEX chapter_contents_by_content ON chapter_contents(content_id);

CREATE TABLE content_progress (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(course_id),
  chapter_id INTEGER NOT NULL REFERENCES chapters(chapter_id),
  content_id INTEGER NOT NULL REFERENCES contents(content_id),
  completed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id, content_id)
);

CREATE TABLE questions (
  question_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(course_id),
  position INTEGER NOT NULL,
  question TEXT NOT NULL,
  correct_option_id INTEGER NOT NULL,
  time_limit_seconds INTEGER NOT NULL
);
CREATE INDEX questions_by_course ON questions(course_id, position);

-- Option ids count from 1 within their question: the app shows the id in front of the option.
CREATE TABLE question_options (
  question_id INTEGER NOT NULL REFERENCES questions(question_id),
  option_id INTEGER NOT NULL,
  option_name TEXT NOT NULL,
  PRIMARY KEY (question_id, option_id)
);

CREATE TABLE quiz_attempts (
  attempt_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(course_id),
  score INTEGER NOT NULL,
  correct_answers INTEGER NOT NULL,
  question_count INTEGER NOT NULL,
  submitted_at INTEGER NOT NULL
);
CREATE INDEX quiz_attempts_by_user ON quiz_attempts(user_id, course_id);
`;
