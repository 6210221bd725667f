-- A version per list, raised by triggers on every change that can take a row into a list or out of
-- it or move it there: the sample lists per stage (their order is tanggal_terima, id), and
-- 'item-selesai' for the finished items of finished samples (the sample side of that list is the
-- stage 'selesai'). The lists' boundary keys (src/paging.ts) are kept only while the versions they
-- were read at hold, whichever process wrote. A migration that rebuilds sampel or sampel_detail
-- must create these triggers again.

CREATE TABLE versi_daftar (
  daftar TEXT    PRIMARY KEY,
  versi  INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

INSERT INTO versi_daftar (daftar) VALUES ('baru'), ('proses'), ('selesai'), ('ditolak'), ('item-selesai');

CREATE TRIGGER sampel_versi_insert AFTER INSERT ON sampel
BEGIN
  INSERT INTO versi_daftar (daftar, versi) VALUES (NEW.tahap, 1)
    ON CONFLICT (daftar) DO UPDATE SET versi = versi + 1;
END;

CREATE TRIGGER sampel_versi_delete AFTER DELETE ON sampel
BEGIN
  INSERT INTO versi_daftar (daftar, versi) VALUES (OLD.tahap, 1)
    ON CONFLICT (daftar) DO UPDATE SET versi = versi + 1;
END;

CREATE TRIGGER sampel_versi_update AFTER UPDATE OF id, tahap, tanggal_terima ON sampel
WHEN NEW.id IS NOT OLD.id OR NEW.tahap IS NOT OLD.tahap OR NEW.tanggal_terima IS NOT OLD.tanggal_terima
BEGIN
  INSERT INTO versi_daftar (daftar, versi) VALUES (OLD.tahap, 1)
    ON CONFLICT (daftar) DO UPDATE SET versi = versi + 1;
  INSERT INTO versi_daftar (daftar, versi) VALUES (NEW.tahap, 1)
    ON CONFLICT (daftar) DO UPDATE SET versi = versi + 1;
END;

CREATE TRIGGER sampel_detail_versi_insert AFTER INSERT ON sampel_detail
WHEN NEW.selesai = 1
BEGIN
  INSERT INTO versi_daftar (daftar, versi) VALUES ('item-selesai', 1)
    ON CONFLICT (daftar) DO UPDATE SET versi = versi + 1;
END;

CREATE TRIGGER sampel_detail_versi_delete AFTER DELETE ON sampel_detail
WHEN OLD.selesai = 1
BEGIN
  INSERT INTO versi_daftar (daftar, versi) VALUES ('item-selesai', 1)
    ON CONFLICT (daftar) DO UPDATE SET versi = versi + 1;
END;

CREATE TRIGGER sampel_detail_versi_update AFTER UPDATE OF id, sampel_id, urutan, selesai ON sampel_detail
WHEN (OLD.selesai = 1 OR NEW.selesai = 1)
  AND (NEW.id IS NOT OLD.id OR NEW.sampel_id IS NOT OLD.sampel_id OR NEW.urutan IS NOT OLD.urutan
       OR NEW.selesai IS NOT OLD.selesai)
BEGIN
  INSERT INTO versi_daftar (daftar, versi) VALUES ('item-selesai', 1)
    ON CONFLICT (daftar) DO UPDATE SET versi = versi + 1;
END;
