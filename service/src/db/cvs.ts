/*
 * Reads and writes the rows of cvs, found by id, slug, address or owner. Most changes go through
 * one helper that updates a single row by id, and each names just the columns it touches. Changes
 * to content, templates, visibility and address also move updated_at; those to the photo link,
 * tags, analytics id, share image and view count leave it alone. Booleans are stored as 1 or 0.
 */
import type { Sql } from './sql';
import type { CvContent, CvListRow, CvRow } from './rows';

export interface NewCv extends CvContent {
  id: string;
  owner: number;
  slug: string;
  templatePrint: string;
  templateMobile: string;
  public: boolean;
}

export function cvsRepo(sql: Sql) {
  // The id must be the last parameter, since its placeholder follows those in `columns`. That text
  // becomes part of the SQL, so values belong in `params`. An id without a row changes nothing and
  // raises no error.
  const set = (columns: string, ...params: (string | number | null)[]) =>
    sql.run(`UPDATE cvs SET ${columns} WHERE id = ?`, ...params);
  return {
    byId: (id: string) => sql.get<CvRow>('SELECT * FROM cvs WHERE id = ?', id),
    bySlug: (slug: string) => sql.get<CvRow>('SELECT * FROM cvs WHERE slug = ?', slug),
    /** Addresses are stored in lower case. */
    byAddress: (address: string) =>
      sql.get<CvRow>('SELECT * FROM cvs WHERE address = ?', address.toLowerCase()),
    /** The member's list, in the order the CVs were made. */
    byOwner: (ownerId: number) =>
      sql.all<CvListRow>(
        `SELECT id, title, slug, address, public, photo_id, dpstatus, headline, template_print,
          template_mobile, share_image, gtag_name, gtag_content, btag_name, btag_content,
          analytics_id, updated_at FROM cvs WHERE owner_id = ? ORDER BY seq`,
        ownerId,
      ),
    // Several CVs may name the same image; one match is enough.
    hasShareImage: async (name: string) =>
      (await sql.get('SELECT id FROM cvs WHERE share_image = ?', name)) !== undefined,
    // One clock reading serves both times, so a new CV has equal created_at and updated_at. The
    // values must stay in the order of the column list.
    insert: (cv: NewCv) => {
      const now = Date.now();
      return sql.run(
        `INSERT INTO cvs (id, owner_id, slug, title, headline, email, phone, location, summary,
          experience, education, skills, template_print, template_mobile, public, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        cv.id,
        cv.owner,
        cv.slug,
        cv.title,
        cv.headline,
        cv.email,
        cv.phone,
        cv.location,
        cv.summary,
        cv.experience,
        cv.education,
        cv.skills,
        cv.templatePrint,
        cv.templateMobile,
        cv.public ? 1 : 0,
        now,
        now,
      );
    },
    updateContent: (id: string, c: CvContent) =>
      set(
        `title = ?, headline = ?, email = ?, phone = ?, location = ?, summary = ?,
          experience = ?, education = ?, skills = ?, updated_at = ?`,
        c.title,
        c.headline,
        c.email,
        c.phone,
        c.location,
        c.summary,
        c.experience,
        c.education,
        c.skills,
        Date.now(),
        id,
      ),
    /** A new photo (or none) is always shown at first. */
    setPhoto: (id: string, pictureId: string | null) =>
      set('photo_id = ?, dpstatus = 1', pictureId, id),
    /** Names the CV's photo without changing whether it is shown (a copy keeps that). */
    linkPhoto: (id: string, pictureId: string) => set('photo_id = ?', pictureId, id),
    // Clears the link only while it still names this picture: if another photo was set in the
    // meantime, that one stays. Whether a photo is shown is not changed.
    forgetPhoto: (id: string, pictureId: string) =>
      sql.run('UPDATE cvs SET photo_id = NULL WHERE id = ? AND photo_id = ?', id, pictureId),
    setTemplate: (id: string, kind: 'print' | 'mobile', name: string) =>
      kind === 'print'
        ? set('template_print = ?, updated_at = ?', name, Date.now(), id)
        : set('template_mobile = ?, updated_at = ?', name, Date.now(), id),
    // Copies inside the database, owner included, with a new id, slug and times. The photo,
    // address, share image and view count are not in the column list, so the copy does not take
    // them over; linkPhoto can name its photo afterwards. If the source does not exist, the SELECT
    // yields no row and nothing is inserted, without an error.
    clone: async (sourceId: string, id: string, slug: string) => {
      const now = Date.now();
      await sql.run(
        `INSERT INTO cvs (id, owner_id, slug, title, headline, email, phone, location, summary,
          experience, education, skills, template_print, template_mobile, public, dpstatus,
          gtag_name, gtag_content, btag_name, btag_content, analytics_id, created_at, updated_at)
         SELECT ?, owner_id, ?, title, headline, email, phone, location, summary, experience,
          education, skills, template_print, template_mobile, public, dpstatus,
          gtag_name, gtag_content, btag_name, btag_content, analytics_id, ?, ?
         FROM cvs WHERE id = ?`,
        id,
        slug,
        now,
        now,
        sourceId,
      );
    },
    remove: (id: string) => sql.run('DELETE FROM cvs WHERE id = ?', id),
    setPublic: (id: string, on: boolean) =>
      set('public = ?, updated_at = ?', on ? 1 : 0, Date.now(), id),
    setPhotoShown: (id: string, on: boolean) =>
      set('dpstatus = ?, updated_at = ?', on ? 1 : 0, Date.now(), id),
    setGoogleTag: (id: string, name: string, content: string) =>
      set('gtag_name = ?, gtag_content = ?', name, content, id),
    setBingTag: (id: string, name: string, content: string) =>
      set('btag_name = ?, btag_content = ?', name, content, id),
    setAnalytics: (id: string, analyticsId: string) => set('analytics_id = ?', analyticsId, id),
    // Moves updated_at alone, for changes whose own method does not.
    touch: (id: string) => set('updated_at = ?', Date.now(), id),
    setAddress: (id: string, address: string) =>
      set('address = ?, updated_at = ?', address, Date.now(), id),
    setShareImage: (id: string, name: string) => set('share_image = ?', name, id),
    // The database does the adding, so concurrent calls do not overwrite each other's views.
    addViews: (id: string, n: number) => set('views = views + ?', n, id),
  };
}

export type CvsRepo = ReturnType<typeof cvsRepo>;
