// The tables of the shipped word database. The app adds alarm, word_error and word_exercise itself at start-up.

/**
 * Which word list the content came from: the builder's hash of what it wrote (version). On a learner's device the
 * app also keeps the address of the shipped file it last compared with (address, NULL in the shipped file), so a
 * start only opens the shipped file when a new one has come with the build. The app makes it on a device whose
 * copy is older than it.
 */
export const WORD_CONTENT_TABLE =
  'CREATE TABLE IF NOT EXISTS word_content (id integer PRIMARY KEY NOT NULL CHECK (id = 1), version text NOT NULL, address text)';

/** The look-up's English terms: each word's headword, inflected forms and British spellings, folded (fold.ts). */
export const WORD_SEARCH_TABLES = [
  'CREATE TABLE IF NOT EXISTS word_search (term text NOT NULL, word_id integer NOT NULL, kind integer NOT NULL)',
  'CREATE INDEX IF NOT EXISTS word_search_term ON word_search (term, kind)',
];

export const WORD_DATABASE_SCHEMA = `
CREATE TABLE word (
  id integer PRIMARY KEY NOT NULL,
  en text NOT NULL COLLATE NOCASE,
  kk text,
  zh text,
  guid text,
  status integer NOT NULL DEFAULT 0,
  favorite integer NOT NULL DEFAULT 0,
  favorite_time text,
  task_id integer
);
CREATE TABLE word_equal (id integer PRIMARY KEY NOT NULL, equal text);
CREATE TABLE word_property (id integer PRIMARY KEY NOT NULL, word_id integer, property text);
CREATE TABLE word_zh (id integer PRIMARY KEY NOT NULL, word_id integer, property_id integer, zh text);
CREATE TABLE word_example (id integer PRIMARY KEY NOT NULL, word_id integer, zh_id integer, en text, zh text);
CREATE TABLE word_setting (
  id integer PRIMARY KEY NOT NULL,
  userid integer,
  mobile text,
  name text,
  photo text,
  first text,
  sort integer,
  day integer,
  sex integer
);
CREATE TABLE word_task (id integer PRIMARY KEY NOT NULL, date text);
${WORD_CONTENT_TABLE};
CREATE INDEX word_task_id ON word (task_id);
CREATE INDEX word_status ON word (status);
CREATE INDEX word_favorite ON word (favorite);
-- The plan and the list screens order by en (alphabetical) or guid (the fixed random order).
CREATE INDEX word_en ON word (en);
CREATE INDEX word_guid ON word (guid);
CREATE INDEX word_property_word_id ON word_property (word_id);
CREATE INDEX word_zh_word_id ON word_zh (word_id);
CREATE INDEX word_example_word_id ON word_example (word_id);
${WORD_SEARCH_TABLES.join(';\n')};
`;
