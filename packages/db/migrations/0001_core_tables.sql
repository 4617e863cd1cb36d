-- Organisations, people, projects, project access, publications, brands and support.

CREATE TABLE organizations (
  id text PRIMARY KEY,
  name text NOT NULL DEFAULT '',
  slug text,
  image_url text,
  created_at timestamptz NOT NULL DEFAULT now(),
  deleted_at timestamptz,
  synced_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE users (
  id text PRIMARY KEY,
  email text,
  name text,
  image_url text,
  created_at timestamptz NOT NULL DEFAULT now(),
  deleted_at timestamptz,
  synced_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX users_email_idx ON users (email);

CREATE TABLE organization_members (
  org_id text NOT NULL,
  user_id text NOT NULL,
  role text NOT NULL DEFAULT 'org:member',
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (org_id, user_id)
);
CREATE INDEX organization_members_user_idx ON organization_members (user_id);

CREATE TABLE projects (
  id text PRIMARY KEY,
  org_id text NOT NULL,
  created_by_user_id text,
  name text NOT NULL DEFAULT 'Untitled',
  link_access text NOT NULL DEFAULT 'off',
  file_salt text NOT NULL DEFAULT substr(md5((random())::text), 1, 12),
  storage_bytes bigint NOT NULL DEFAULT 0,
  deletion_state text NOT NULL DEFAULT 'active',
  trashed_at timestamptz,
  deletion_requested_at timestamptz,
  cover_frame_count integer,
  cover_element_count integer,
  cover_updated_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX projects_org_idx ON projects (org_id);

CREATE TABLE project_stars (
  project_id text NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  user_id text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (project_id, user_id)
);
CREATE INDEX project_stars_user_idx ON project_stars (user_id, project_id);

CREATE TABLE project_access_requests (
  id text PRIMARY KEY,
  project_id text NOT NULL,
  org_id text NOT NULL,
  requested_by_user_id text NOT NULL,
  requester_email text,
  requester_name text,
  reason text,
  status text NOT NULL DEFAULT 'pending',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  notified_at timestamptz
);
CREATE UNIQUE INDEX project_access_requests_project_user_idx ON project_access_requests (project_id, requested_by_user_id);
CREATE INDEX project_access_requests_org_idx ON project_access_requests (org_id, status, created_at);

CREATE TABLE project_link_collaborators (
  project_id text NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
  user_id text NOT NULL,
  role text NOT NULL DEFAULT 'viewer',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (project_id, user_id)
);

CREATE TABLE published_artifacts (
  slug text PRIMARY KEY,
  project_id text NOT NULL,
  org_id text NOT NULL,
  kind text NOT NULL,
  source_id text NOT NULL,
  page_id text NOT NULL,
  title text NOT NULL,
  video_export_id text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  revoked_at timestamptz
);
CREATE INDEX published_artifacts_project_idx ON published_artifacts (project_id, updated_at);
CREATE INDEX published_artifacts_org_idx ON published_artifacts (org_id, created_at);
CREATE INDEX published_artifacts_video_export_idx ON published_artifacts (video_export_id);

CREATE TABLE brands (
  id text PRIMARY KEY,
  org_id text NOT NULL,
  name text NOT NULL,
  theme_values jsonb NOT NULL,
  assets jsonb NOT NULL DEFAULT '[]',
  sources jsonb NOT NULL DEFAULT '[]',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX brands_org_updated_idx ON brands (org_id, updated_at);

CREATE TABLE support_tickets (
  id text PRIMARY KEY,
  org_id text,
  created_by text,
  email text,
  name text,
  message text NOT NULL,
  status text NOT NULL DEFAULT 'open',
  source text NOT NULL DEFAULT 'home',
  kind text NOT NULL DEFAULT 'support',
  details jsonb,
  attachments jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX support_tickets_status_idx ON support_tickets (status, created_at);
CREATE INDEX support_tickets_kind_idx ON support_tickets (kind, created_at);
CREATE INDEX support_tickets_org_idx ON support_tickets (org_id);
