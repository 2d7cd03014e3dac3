-- The sniffed media type of an audio or video file, served with the file.
ALTER TABLE files ADD COLUMN media TEXT;
