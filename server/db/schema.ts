// The first schema: every entity of the data model. Dates are "yyyy-MM-dd" and times "HH:mm:ss" texts, as
// on the wire; booleans are 0/1; ids of the service's own rows are assigned by SQLite.

/** The columns every static entity has: its id as the manifest holds it, its record name, label, order and flag. */
const staticEntity = (table: string, extra = "") => `
CREATE TABLE ${table} (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,${extra}
  ord INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);`;

/** A lookup: an id and a name. */
const lookup = (table: string, extra = "") => `
CREATE TABLE ${table} (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT ''${extra}
);`;

/**
 * Migration 1 runs this text as one script. The extra columns differ in their commas: staticEntity
 * puts them before ord, so they end with one, while lookup puts them last, so they begin with one.
 * Rows that belong to a dialogue or an accident are declared to go with it by ON DELETE CASCADE;
 * references to lookups and employees have no such rule. A dialogue's ticked problems hang on its
 * section record, so that record must be inserted first where foreign keys are enforced. The
 * session table gets last_seen_at only in migration 3.
 */
export const initialSchema = `
${staticEntity("dialogue_type")}
${staticEntity("dialogue_action")}
${staticEntity("dialogue_section")}
${staticEntity(
  "dialogue_problem",
  `
  dialogue_section_id INTEGER NOT NULL REFERENCES dialogue_section(id),
  -- the section record's flag that stands for this problem; the label is its checklist text
  flag TEXT NOT NULL,`,
)}
CREATE UNIQUE INDEX dialogue_problem_flag ON dialogue_problem (dialogue_section_id, flag);
${staticEntity("dialogue_status")}
${staticEntity("dialogue_execution")}
${staticEntity("single_or_group")}
${staticEntity("accident_status")}
${staticEntity("victim_or_specialist")}
${staticEntity("minute_category")}
${staticEntity("gender")}

-- Organisation
${lookup("department")}
${lookup("nod")}
${lookup("position")}
${lookup("branch")}
${lookup("post")}
${lookup("service")}
${lookup("station")}
CREATE TABLE structure (id INTEGER PRIMARY KEY, code TEXT NOT NULL DEFAULT '');
${lookup(
  "enterprise",
  `,
  department_id INTEGER REFERENCES department(id),
  nod_id INTEGER REFERENCES nod(id)`,
)}
${lookup("objects", ",\n  enterprise_id INTEGER REFERENCES enterprise(id)")}

-- The staff register
CREATE TABLE employee (
  id INTEGER PRIMARY KEY,
  last_name TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  middle_name TEXT NOT NULL DEFAULT '',
  full_name TEXT NOT NULL DEFAULT '',
  birth_date TEXT NOT NULL DEFAULT '1900-01-01',
  gender_id INTEGER REFERENCES gender(id),
  iin TEXT NOT NULL DEFAULT '',
  mobile_phone TEXT NOT NULL DEFAULT '',
  department_id INTEGER REFERENCES department(id),
  nod_id INTEGER REFERENCES nod(id),
  enterprise_id INTEGER REFERENCES enterprise(id),
  position_id INTEGER REFERENCES position(id),
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX employee_full_name ON employee (full_name);

-- The responsible specialist of an enterprise and that specialist's manager
CREATE TABLE enterprise_specialist (
  enterprise_id INTEGER PRIMARY KEY REFERENCES enterprise(id) ON DELETE CASCADE,
  employee_id INTEGER NOT NULL REFERENCES employee(id),
  job_type TEXT NOT NULL DEFAULT '',
  watcher_count INTEGER NOT NULL DEFAULT 0,
  manager_employee_id INTEGER REFERENCES employee(id)
);

-- Accounts: a user signs in with the phone text as user name
CREATE TABLE app_user (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL DEFAULT '',
  mobile_phone TEXT NOT NULL DEFAULT '',
  iin TEXT NOT NULL DEFAULT '',
  employee_id INTEGER REFERENCES employee(id),
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX session_expiry ON session (expires_at);

-- Stored files
CREATE TABLE file (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  alias TEXT NOT NULL DEFAULT '',
  mime_type TEXT NOT NULL DEFAULT '',
  content BLOB NOT NULL,
  size INTEGER NOT NULL,
  created_by INTEGER REFERENCES app_user(id),
  created_at INTEGER NOT NULL
);

-- Lookups of the dialogues
${lookup("job_classification")}
${lookup("job_type")}
CREATE TABLE pdb (id INTEGER PRIMARY KEY, code TEXT NOT NULL DEFAULT '', name TEXT NOT NULL DEFAULT '');

CREATE TABLE dialogue (
  id INTEGER PRIMARY KEY,
  dialogue_type_id INTEGER NOT NULL REFERENCES dialogue_type(id),
  blank_num TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT '1900-01-01',
  start_at TEXT NOT NULL DEFAULT '00:00:00',
  enterprise_id INTEGER REFERENCES enterprise(id),
  objects_id INTEGER REFERENCES objects(id),
  employee_id INTEGER REFERENCES employee(id),
  dialogue_action_id INTEGER REFERENCES dialogue_action(id),
  dialogue_status_id INTEGER REFERENCES dialogue_status(id),
  created_by INTEGER NOT NULL REFERENCES app_user(id)
);
CREATE INDEX dialogue_creator ON dialogue (created_by);

CREATE TABLE dialogue_reviewer (
  id INTEGER PRIMARY KEY,
  dialogue_id INTEGER NOT NULL REFERENCES dialogue(id) ON DELETE CASCADE,
  employee_id INTEGER REFERENCES employee(id),
  is_team_lead INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dialogue_reviewer_dialogue ON dialogue_reviewer (dialogue_id);

CREATE TABLE dialogue_job (
  id INTEGER PRIMARY KEY,
  dialogue_id INTEGER NOT NULL REFERENCES dialogue(id) ON DELETE CASCADE,
  job_classification_id INTEGER REFERENCES job_classification(id),
  observe_employees INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dialogue_job_dialogue ON dialogue_job (dialogue_id);

-- The finding of an unplanned dialogue, one per dialogue
CREATE TABLE dialogue_task (
  id INTEGER PRIMARY KEY,
  dialogue_id INTEGER NOT NULL UNIQUE REFERENCES dialogue(id) ON DELETE CASCADE,
  job_classification_id INTEGER REFERENCES job_classification(id),
  pdb_id INTEGER REFERENCES pdb(id),
  mis_match TEXT NOT NULL DEFAULT '',
  solution_idea TEXT NOT NULL DEFAULT '',
  responsible_id INTEGER REFERENCES employee(id)
);

-- One checklist per dialogue and section; the ticked problems in dialogue_section_problem
CREATE TABLE dialogue_section_record (
  dialogue_id INTEGER NOT NULL REFERENCES dialogue(id) ON DELETE CASCADE,
  dialogue_section_id INTEGER NOT NULL REFERENCES dialogue_section(id),
  commentary TEXT NOT NULL DEFAULT '',
  violation_count INTEGER NOT NULL DEFAULT 0,
  is_all_safe INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dialogue_id, dialogue_section_id)
);
CREATE TABLE dialogue_section_problem (
  dialogue_id INTEGER NOT NULL,
  dialogue_section_id INTEGER NOT NULL,
  dialogue_problem_id INTEGER NOT NULL REFERENCES dialogue_problem(id),
  PRIMARY KEY (dialogue_id, dialogue_problem_id),
  FOREIGN KEY (dialogue_id, dialogue_section_id)
    REFERENCES dialogue_section_record(dialogue_id, dialogue_section_id) ON DELETE CASCADE
);

CREATE TABLE dialogue_file (
  id INTEGER PRIMARY KEY,
  dialogue_id INTEGER NOT NULL REFERENCES dialogue(id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL REFERENCES file(id) ON DELETE CASCADE,
  -- null for the attachments of an unplanned dialogue
  dialogue_section_id INTEGER REFERENCES dialogue_section(id),
  dialogue_problem_id INTEGER REFERENCES dialogue_problem(id)
);
CREATE INDEX dialogue_file_dialogue ON dialogue_file (dialogue_id);

-- Accidents
CREATE TABLE accident_type (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT ''
);
CREATE TABLE accident_class (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT ''
);
${lookup("severity")}
${lookup("injury_nature")}
${lookup("investigation_type")}
${lookup("causes")}
${lookup("solution", ",\n  describe TEXT NOT NULL DEFAULT ''")}
${lookup("order_type")}
CREATE TABLE weekend_calendar (id INTEGER PRIMARY KEY, day_off TEXT NOT NULL DEFAULT '1900-01-01');

CREATE TABLE accident (
  id INTEGER PRIMARY KEY,
  act_number TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT '1900-01-01',
  accident_type_id INTEGER REFERENCES accident_type(id),
  date_at TEXT NOT NULL DEFAULT '1900-01-01',
  time_at TEXT NOT NULL DEFAULT '00:00:00',
  enterprise_id INTEGER REFERENCES enterprise(id),
  single_or_group_id INTEGER REFERENCES single_or_group(id),
  summary TEXT NOT NULL DEFAULT '',
  accident_status_id INTEGER REFERENCES accident_status(id),
  created_by INTEGER NOT NULL REFERENCES app_user(id)
);
CREATE INDEX accident_creator ON accident (created_by, accident_status_id);

CREATE TABLE accident_victim (
  id INTEGER PRIMARY KEY,
  accident_id INTEGER NOT NULL REFERENCES accident(id) ON DELETE CASCADE,
  employee_id INTEGER REFERENCES employee(id),
  not_employee INTEGER NOT NULL DEFAULT 0,
  fullname TEXT NOT NULL DEFAULT '',
  birth_date TEXT NOT NULL DEFAULT '1900-01-01',
  position TEXT NOT NULL DEFAULT ''
);
CREATE INDEX accident_victim_accident ON accident_victim (accident_id);

CREATE TABLE accident_file (
  id INTEGER PRIMARY KEY,
  accident_id INTEGER NOT NULL REFERENCES accident(id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL REFERENCES file(id) ON DELETE CASCADE
);
CREATE INDEX accident_file_accident ON accident_file (accident_id);

-- Safety minutes
CREATE TABLE minute_file (
  id INTEGER PRIMARY KEY,
  minute_category_id INTEGER NOT NULL REFERENCES minute_category(id),
  file_id INTEGER NOT NULL REFERENCES file(id) ON DELETE CASCADE,
  ord INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX minute_file_category ON minute_file (minute_category_id, ord);
`;
