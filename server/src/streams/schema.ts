/**
 * Adaptive-streaming renditions, one row per video file on this server ("/media/…"), made by a
 * job that any server process may claim. `playlist` names the master playlist of the last
 * finished run and stays while a new run is made, so answers keep a stream throughout.
 * `captions` holds the file's WebVTT tracks as JSON: `[{ "language", "label", "path" }]`.
 */
export const STREAM_SCHEMA = `
CREATE TABLE IF NOT EXISTS media_streams (
  id INTEGER PRIMARY KEY,
  source TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'ready', 'failed')),
  progress INTEGER NOT NULL DEFAULT 0,
  error TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  lease_owner TEXT,
  lease_until INTEGER,
  playlist TEXT,
  ladder TEXT,
  duration_ms INTEGER,
  captions TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS media_streams_due ON media_streams (state, id);
`;
