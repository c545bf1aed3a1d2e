-- Directory: classify nodes (countries and themes), hospitals, doctors, service items,
-- organisations, photo albums, hospital statistics and the search index.

CREATE TABLE classify_types (
  type_id   BIGINT PRIMARY KEY,
  type_name TEXT NOT NULL,
  sort      BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE classify_nodes (
  classify_id  BIGINT PRIMARY KEY,
  type_id      BIGINT NOT NULL REFERENCES classify_types(type_id),
  title        TEXT NOT NULL,
  logo_img     TEXT,              -- ImageInfo JSON
  icon_img     TEXT,              -- ImageInfo JSON
  sort         BIGINT NOT NULL DEFAULT 0,
  country_num  BIGINT,           -- country code of its hospitals (10001 United States); null for themes
  rank_name    TEXT,              -- name in the ranking's country row; null when not offered there
  rank_sort    BIGINT,
  detail       TEXT NOT NULL DEFAULT '[]',   -- contentDetails JSON
  introduction TEXT NOT NULL DEFAULT '[]'    -- introductionInfos JSON
);
CREATE INDEX classify_nodes_type ON classify_nodes(type_id, sort);

CREATE TABLE hospitals (
  hospital_id        BIGINT PRIMARY KEY,
  hospital_name      TEXT NOT NULL,
  head_img           TEXT,        -- ImageInfo JSON
  hospital_address   TEXT NOT NULL DEFAULT '',
  evaluation         BIGINT NOT NULL DEFAULT 0 CHECK (evaluation BETWEEN 0 AND 100),
  country            BIGINT NOT NULL,
  country_node       BIGINT NOT NULL REFERENCES classify_nodes(classify_id),
  province_code      TEXT,
  city_code          TEXT,
  level_code         BIGINT CHECK (level_code BETWEEN 1 AND 6),
  nature_code        BIGINT NOT NULL CHECK (nature_code IN (1, 2)),
  sart_member_status BIGINT NOT NULL DEFAULT 0,
  cdc_auth_status    BIGINT NOT NULL DEFAULT 0,
  order_count        BIGINT NOT NULL DEFAULT 0,
  create_date        TEXT NOT NULL DEFAULT '',
  introduction       TEXT NOT NULL DEFAULT '',
  cycle_count        BIGINT NOT NULL DEFAULT 0,
  stat_case_count    BIGINT NOT NULL DEFAULT 0,
  success_rate       DOUBLE PRECISION NOT NULL DEFAULT 0,
  stats              TEXT NOT NULL DEFAULT '{}',  -- the four statistics lists, JSON
  sort               BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX hospitals_country ON hospitals(country_node, sort);
CREATE INDEX hospitals_region ON hospitals(country_node, province_code, city_code, level_code);

-- hospitals listed under a classify node besides their country (themes)
CREATE TABLE hospital_classify (
  hospital_id BIGINT NOT NULL REFERENCES hospitals(hospital_id),
  classify_id BIGINT NOT NULL REFERENCES classify_nodes(classify_id),
  PRIMARY KEY (classify_id, hospital_id)
);

-- hospitals offered in the discussion ranking of a forum topic (child circle)
CREATE TABLE hospital_topics (
  topic_id    BIGINT NOT NULL,
  hospital_id BIGINT NOT NULL REFERENCES hospitals(hospital_id),
  PRIMARY KEY (topic_id, hospital_id)
);

CREATE TABLE doctors (
  doctor_id          BIGINT PRIMARY KEY,
  doctor_name        TEXT NOT NULL,
  head_img           TEXT,        -- ImageInfo JSON
  specialty_level    TEXT NOT NULL DEFAULT '',
  introduction       TEXT NOT NULL DEFAULT '',   -- rich text
  introduction_text  TEXT NOT NULL DEFAULT '',   -- the same as one line of plain text
  tag_list           TEXT NOT NULL DEFAULT '[]',
  job_name           TEXT NOT NULL DEFAULT '',
  good_project_list  TEXT NOT NULL DEFAULT '[]',
  sort               BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE doctor_hospitals (
  doctor_id   BIGINT NOT NULL REFERENCES doctors(doctor_id),
  hospital_id BIGINT NOT NULL REFERENCES hospitals(hospital_id),
  sort        BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (doctor_id, hospital_id)
);
CREATE INDEX doctor_hospitals_hospital ON doctor_hospitals(hospital_id, sort);

CREATE TABLE projects (
  project_id   BIGINT PRIMARY KEY,
  hospital_id  BIGINT NOT NULL REFERENCES hospitals(hospital_id),
  doctor_id    BIGINT REFERENCES doctors(doctor_id),
  product_name TEXT NOT NULL,
  min_price    BIGINT NOT NULL,
  max_price    BIGINT NOT NULL,
  img          TEXT,             -- ImageInfo JSON
  sort         BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX projects_hospital ON projects(hospital_id, sort);
CREATE INDEX projects_doctor ON projects(doctor_id, sort);

-- organisation profiles, keyed by the organisation account's user id
CREATE TABLE merchants (
  merchant_id         TEXT PRIMARY KEY,
  merchant_logo_url   TEXT NOT NULL DEFAULT '',
  merchant_short_name TEXT NOT NULL,
  merchant_summary    TEXT NOT NULL DEFAULT ''
);

-- albums: own_type 1 hospital, 2 doctor; photo_type 1..5
CREATE TABLE photos (
  photo_id    BIGINT PRIMARY KEY,
  own_type    BIGINT NOT NULL,
  relation_id BIGINT NOT NULL,
  photo_type  BIGINT NOT NULL,
  img         TEXT NOT NULL,     -- ImageInfo JSON
  sort        BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX photos_owner ON photos(own_type, relation_id, photo_type, sort);

-- the text indexes of the search are trigram indexes (101, 102)

CREATE TABLE search_history (
  pid         TEXT NOT NULL,
  content     TEXT NOT NULL,
  searched_at BIGINT NOT NULL,
  PRIMARY KEY (pid, content)
);
CREATE INDEX search_history_recent ON search_history(pid, searched_at DESC);
