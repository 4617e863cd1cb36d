-- Connections, agent seats, conversations, scheduled tasks, memories, chat-door state, invitation counts,
-- hosted video exports and publishing releases.

CREATE TABLE connections (
  id text PRIMARY KEY,
  org_id text NOT NULL,
  app_id text NOT NULL,
  name text NOT NULL,
  kind text NOT NULL,
  config jsonb NOT NULL DEFAULT '{}',
  credential_envelope jsonb,
  key_id text,
  credential_version text,
  refresh_lease_owner text,
  refresh_lease_until timestamptz,
  granted_scopes text[],
  expires_at timestamptz,
  status text NOT NULL DEFAULT 'connected',
  custody text NOT NULL DEFAULT 'broker',
  require_approval boolean NOT NULL DEFAULT false,
  enabled boolean NOT NULL DEFAULT true,
  last_used_at timestamptz,
  last_error text,
  connected_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX connections_org_idx ON connections (org_id);
CREATE UNIQUE INDEX connections_org_app_name_idx ON connections (org_id, app_id, name);

CREATE TABLE connection_audit (
  id text PRIMARY KEY,
  connection_id text NOT NULL,
  org_id text NOT NULL,
  user_id text,
  tool text NOT NULL,
  request_summary text NOT NULL,
  status text NOT NULL,
  detail text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX connection_audit_conn_idx ON connection_audit (connection_id);
CREATE INDEX connection_audit_org_idx ON connection_audit (org_id);

CREATE TABLE agent_seats (
  user_id text NOT NULL,
  org_id text NOT NULL,
  sandbox_id text NOT NULL,
  port_url text NOT NULL,
  opencode_password text NOT NULL,
  status text NOT NULL DEFAULT 'creating',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, org_id)
);

CREATE TABLE threads (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  org_id text NOT NULL,
  anchor_project_id text,
  anchor_locked boolean NOT NULL DEFAULT false,
  title text,
  oc_session_id text,
  door_key text,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_message_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX threads_user_recent_idx ON threads (user_id, last_message_at);
CREATE INDEX threads_user_org_recent_idx ON threads (user_id, org_id, last_message_at);
CREATE INDEX threads_anchor_idx ON threads (anchor_project_id);
CREATE UNIQUE INDEX threads_door_key_idx ON threads (door_key);

CREATE TABLE thread_messages (
  id text PRIMARY KEY,
  thread_id text NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
  role text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  completed_at timestamptz
);
CREATE INDEX thread_messages_thread_idx ON thread_messages (thread_id, created_at);

CREATE TABLE thread_parts (
  id text PRIMARY KEY,
  message_id text NOT NULL REFERENCES thread_messages (id) ON DELETE CASCADE,
  thread_id text NOT NULL,
  idx integer NOT NULL,
  data jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX thread_parts_message_idx ON thread_parts (message_id, idx);
CREATE INDEX thread_parts_thread_idx ON thread_parts (thread_id, message_id, idx);

CREATE TABLE scheduled_tasks (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  org_id text NOT NULL,
  title text NOT NULL,
  prompt text NOT NULL,
  every_minutes integer NOT NULL,
  anchor_project_id text,
  thread_id text,
  enabled boolean NOT NULL DEFAULT true,
  starts_at timestamptz,
  ends_at timestamptz,
  next_run_at timestamptz NOT NULL,
  last_run_at timestamptz,
  last_run_status text,
  running_since timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX scheduled_tasks_due_idx ON scheduled_tasks (enabled, next_run_at);
CREATE INDEX scheduled_tasks_user_idx ON scheduled_tasks (user_id);
CREATE INDEX scheduled_tasks_org_idx ON scheduled_tasks (org_id);

CREATE TABLE agent_memories (
  id text PRIMARY KEY,
  org_id text NOT NULL,
  subject text NOT NULL DEFAULT 'org',
  subject_id text,
  body text NOT NULL,
  source text,
  author text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX agent_memories_scope_idx ON agent_memories (org_id, subject, subject_id, updated_at);

CREATE TABLE door_state (
  key text PRIMARY KEY,
  value jsonb,
  expires_at timestamptz,
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE friend_invitation_usage (
  scope text NOT NULL,
  scope_id text NOT NULL,
  day date NOT NULL,
  recipients integer NOT NULL DEFAULT 0,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (scope, scope_id, day)
);

CREATE TABLE video_exports (
  id text PRIMARY KEY,
  project_id text NOT NULL,
  org_id text NOT NULL,
  user_id text NOT NULL,
  page_id text NOT NULL,
  kind text NOT NULL,
  source_id text NOT NULL,
  quality text NOT NULL,
  status text NOT NULL DEFAULT 'queued',
  progress_stage text,
  progress_completed integer,
  progress_total integer,
  width integer NOT NULL,
  height integer NOT NULL,
  fps integer NOT NULL,
  manifest_key text NOT NULL,
  output_key text NOT NULL,
  filename text NOT NULL,
  output_bytes bigint,
  renderer_path text,
  duration_seconds numeric(10, 3),
  credits_charged integer,
  gb_seconds numeric(12, 3),
  frames_rendered integer,
  error_code text,
  error_message text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  started_at timestamptz,
  completed_at timestamptz,
  expires_at timestamptz NOT NULL
);
CREATE INDEX video_exports_org_created_idx ON video_exports (org_id, created_at);
CREATE INDEX video_exports_project_created_idx ON video_exports (project_id, created_at);
CREATE INDEX video_exports_status_updated_idx ON video_exports (status, updated_at);

CREATE TABLE publish_releases (
  id text PRIMARY KEY,
  org_id text NOT NULL,
  user_id text NOT NULL,
  project_id text NOT NULL,
  page_id text NOT NULL,
  source jsonb NOT NULL,
  caption text,
  title text,
  status text NOT NULL DEFAULT 'draft',
  scheduled_at timestamptz,
  timezone text NOT NULL DEFAULT 'UTC',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX publish_releases_org_idx ON publish_releases (org_id);
CREATE INDEX publish_releases_project_idx ON publish_releases (project_id);
CREATE INDEX publish_releases_due_idx ON publish_releases (status, scheduled_at);

CREATE TABLE publish_targets (
  id text PRIMARY KEY,
  release_id text NOT NULL,
  org_id text NOT NULL,
  connection_id text NOT NULL,
  provider text NOT NULL,
  provider_channel_id text NOT NULL,
  channel_external_id text NOT NULL,
  channel_name text NOT NULL,
  placement text NOT NULL DEFAULT 'feed',
  caption text,
  title text,
  privacy text,
  provider_config jsonb,
  status text NOT NULL DEFAULT 'pending',
  provider_post_id text,
  external_url text,
  error jsonb,
  attempts integer NOT NULL DEFAULT 0,
  assets jsonb,
  receipt jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX publish_targets_release_idx ON publish_targets (release_id);
CREATE INDEX publish_targets_org_idx ON publish_targets (org_id);
