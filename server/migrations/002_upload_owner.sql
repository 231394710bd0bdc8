-- What each user has stored is summed at every upload.
CREATE INDEX uploads_user ON uploads (user_id);
