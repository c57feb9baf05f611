-- Each courier's reports are counted with the latest position, so the history is trimmed after
-- every so many reports of that courier (the history's ids are shared by all couriers).
ALTER TABLE courier_positions ADD COLUMN reports integer NOT NULL DEFAULT 0;
