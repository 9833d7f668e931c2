import type { Db } from './schema';
import type { CvContent, CvListRow, CvRow } from './rows';

export interface NewCv extends CvContent {
  id: string;
  owner: number;
  slug: string;
  templatePrint: string;
  templateMobile: string;
  public: boolean;
}

export function cvsRepo(db: Db) {
  const byId = db.prepare<[string], CvRow>('SELECT * FROM cvs WHERE id = ?');
  const bySlug = db.prepare<[string], CvRow>('SELECT * FROM cvs WHERE slug = ?');
  const byAddress = db.prepare<[string], CvRow>('SELECT * FROM cvs WHERE address = ?');
  const byOwner = db.prepare<[number], CvListRow>(
    `SELECT id, title, slug, address, public, photo_id, dpstatus, headline, template_print,
      template_mobile, share_image, gtag_name, gtag_content, btag_name, btag_content,
      analytics_id, updated_at FROM cvs WHERE owner_id = ? ORDER BY seq`,
  );
  const withShareImage = db.prepare<[string], { id: string }>(
    'SELECT id FROM cvs WHERE share_image = ?',
  );
  const insert = db.prepare<[Omit<NewCv, 'public'> & { public: number; now: number }]>(
    `INSERT INTO cvs (id, owner_id, slug, title, headline, email, phone, location, summary,
      experience, education, skills, template_print, template_mobile, public, created_at, updated_at)
     VALUES (@id, @owner, @slug, @title, @headline, @email, @phone, @location, @summary,
      @experience, @education, @skills, @templatePrint, @templateMobile, @public, @now, @now)`,
  );
  const updateContent = db.prepare<[CvContent & { id: string; now: number }]>(
    `UPDATE cvs SET title = @title, headline = @headline, email = @email, phone = @phone,
      location = @location, summary = @summary, experience = @experience,
      education = @education, skills = @skills, updated_at = @now WHERE id = @id`,
  );
  const setPhoto = db.prepare<[string | null, string]>(
    'UPDATE cvs SET photo_id = ?, dpstatus = 1 WHERE id = ?',
  );
  const linkPhoto = db.prepare<[string, string]>('UPDATE cvs SET photo_id = ? WHERE id = ?');
  const forgetPhoto = db.prepare<[string, string]>(
    'UPDATE cvs SET photo_id = NULL WHERE id = ? AND photo_id = ?',
  );
  const setPrint = db.prepare<[string, number, string]>(
    'UPDATE cvs SET template_print = ?, updated_at = ? WHERE id = ?',
  );
  const setMobile = db.prepare<[string, number, string]>(
    'UPDATE cvs SET template_mobile = ?, updated_at = ? WHERE id = ?',
  );
  const clone = db.prepare<[string, string, number, number, string]>(
    `INSERT INTO cvs (id, owner_id, slug, title, headline, email, phone, location, summary,
      experience, education, skills, template_print, template_mobile, public, dpstatus,
      gtag_name, gtag_content, btag_name, btag_content, analytics_id, created_at, updated_at)
     SELECT ?, owner_id, ?, title, headline, email, phone, location, summary, experience,
      education, skills, template_print, template_mobile, public, dpstatus,
      gtag_name, gtag_content, btag_name, btag_content, analytics_id, ?, ?
     FROM cvs WHERE id = ?`,
  );
  const remove = db.prepare<[string]>('DELETE FROM cvs WHERE id = ?');
  const setPublic = db.prepare<[number, number, string]>(
    'UPDATE cvs SET public = ?, updated_at = ? WHERE id = ?',
  );
  const setPhotoShown = db.prepare<[number, number, string]>(
    'UPDATE cvs SET dpstatus = ?, updated_at = ? WHERE id = ?',
  );
  const setGoogleTag = db.prepare<[string, string, string]>(
    'UPDATE cvs SET gtag_name = ?, gtag_content = ? WHERE id = ?',
  );
  const setBingTag = db.prepare<[string, string, string]>(
    'UPDATE cvs SET btag_name = ?, btag_content = ? WHERE id = ?',
  );
  const setAnalytics = db.prepare<[string, string]>('UPDATE cvs SET analytics_id = ? WHERE id = ?');
  const touch = db.prepare<[number, string]>('UPDATE cvs SET updated_at = ? WHERE id = ?');
  const setAddress = db.prepare<[string, number, string]>(
    'UPDATE cvs SET address = ?, updated_at = ? WHERE id = ?',
  );
  const setShareImage = db.prepare<[string, string]>('UPDATE cvs SET share_image = ? WHERE id = ?');
  const addViews = db.prepare<[number, string]>('UPDATE cvs SET views = views + ? WHERE id = ?');

  return {
    byId: (id: string) => byId.get(id),
    bySlug: (slug: string) => bySlug.get(slug),
    /** Addresses are stored in lower case. */
    byAddress: (address: string) => byAddress.get(address.toLowerCase()),
    /** The member's list, in the order the CVs were made. */
    byOwner: (ownerId: number) => byOwner.all(ownerId),
    hasShareImage: (name: string) => withShareImage.get(name) !== undefined,
    insert: (cv: NewCv) => insert.run({ ...cv, public: cv.public ? 1 : 0, now: Date.now() }),
    updateContent: (id: string, content: CvContent) =>
      updateContent.run({ ...content, id, now: Date.now() }),
    /** A new photo (or none) is always shown at first. */
    setPhoto: (id: string, pictureId: string | null) => setPhoto.run(pictureId, id),
    /** Names the CV's photo without changing whether it is shown (a copy keeps that). */
    linkPhoto: (id: string, pictureId: string) => linkPhoto.run(pictureId, id),
    forgetPhoto: (id: string, pictureId: string) => forgetPhoto.run(id, pictureId),
    setTemplate: (id: string, kind: 'print' | 'mobile', name: string) =>
      (kind === 'print' ? setPrint : setMobile).run(name, Date.now(), id),
    clone: (sourceId: string, id: string, slug: string) => {
      const now = Date.now();
      clone.run(id, slug, now, now, sourceId);
    },
    remove: (id: string) => remove.run(id),
    setPublic: (id: string, on: boolean) => setPublic.run(on ? 1 : 0, Date.now(), id),
    setPhotoShown: (id: string, on: boolean) => setPhotoShown.run(on ? 1 : 0, Date.now(), id),
    setGoogleTag: (id: string, name: string, content: string) =>
      setGoogleTag.run(name, content, id),
    setBingTag: (id: string, name: string, content: string) => setBingTag.run(name, content, id),
    setAnalytics: (id: string, analyticsId: string) => setAnalytics.run(analyticsId, id),
    touch: (id: string) => touch.run(Date.now(), id),
    setAddress: (id: string, address: string) => setAddress.run(address, Date.now(), id),
    setShareImage: (id: string, name: string) => setShareImage.run(name, id),
    addViews: (id: string, n: number) => addViews.run(n, id),
  };
}

export type CvsRepo = ReturnType<typeof cvsRepo>;
