-- The number of samples in each stage, kept by triggers on sampel, so that the lists and the
-- dashboard read their totals instead of counting. A migration that rebuilds sampel must create
-- the triggers again.

CREATE TABLE jumlah_sampel_tahap (
  tahap  TEXT    PRIMARY KEY,
  jumlah INTEGER NOT NULL DEFAULT 0 CHECK (jumlah >= 0)
) WITHOUT ROWID;

INSERT INTO jumlah_sampel_tahap (tahap) VALUES ('baru'), ('proses'), ('selesai'), ('ditolak');
UPDATE jumlah_sampel_tahap SET jumlah = (SELECT count(*) FROM sampel s WHERE s.tahap = jumlah_sampel_tahap.tahap);

CREATE TRIGGER sampel_jumlah_insert AFTER INSERT ON sampel
BEGIN
  INSERT INTO jumlah_sampel_tahap (tahap, jumlah) VALUES (NEW.tahap, 1)
    ON CONFLICT (tahap) DO UPDATE SET jumlah = jumlah + 1;
END;

CREATE TRIGGER sampel_jumlah_delete AFTER DELETE ON sampel
BEGIN
  UPDATE jumlah_sampel_tahap SET jumlah = jumlah - 1 WHERE tahap = OLD.tahap;
END;

CREATE TRIGGER sampel_jumlah_tahap AFTER UPDATE OF tahap ON sampel
WHEN NEW.tahap IS NOT OLD.tahap
BEGIN
  UPDATE jumlah_sampel_tahap SET jumlah = jumlah - 1 WHERE tahap = OLD.tahap;
  INSERT INTO jumlah_sampel_tahap (tahap, jumlah) VALUES (NEW.tahap, 1)
    ON CONFLICT (tahap) DO UPDATE SET jumlah = jumlah + 1;
END;
