/** Rows of the tables, as the statements of the repositories return them. */

export interface UserRow {
  id: number;
  email: string | null;
  display_name: string;
  password_hash: string | null;
  account_type: string;
  platinum_domain: string | null;
  platinum_status: string;
  platinum_requested_at: number | null;
  platinum_cv_id: string | null;
  linkedin_id: string | null;
  created_at: number;
  /** The code of the language the member last used, or null before any. */
  lang: string | null;
}

/** The editable content of a CV, as the hosted pages and the seed hand it over. */
export interface CvContent {
  title: string;
  headline: string;
  email: string;
  phone: string;
  location: string;
  summary: string;
  experience: string;
  education: string;
  skills: string;
}

/** Row of the cvs table: the content columns and the CV's own state. */
export interface CvRow extends CvContent {
  seq: number;
  id: string;
  owner_id: number;
  slug: string;
  template_print: string;
  template_mobile: string;
  public: number;
  photo_id: string | null;
  dpstatus: number;
  address: string | null;
  gtag_name: string;
  gtag_content: string;
  btag_name: string;
  btag_content: string;
  analytics_id: string;
  share_image: string | null;
  views: number;
  created_at: number;
  updated_at: number;
}

/** The columns of a CV that its entry in the member's list shows. */
export type CvListRow = Pick<
  CvRow,
  | 'id'
  | 'title'
  | 'slug'
  | 'address'
  | 'public'
  | 'photo_id'
  | 'dpstatus'
  | 'headline'
  | 'template_print'
  | 'template_mobile'
  | 'share_image'
  | 'gtag_name'
  | 'gtag_content'
  | 'btag_name'
  | 'btag_content'
  | 'analytics_id'
  | 'updated_at'
>;

export interface PictureRow {
  mime: string;
  data: Buffer;
}

export type FileKind = 'pdf' | 'img';

export interface GeneratedFileRow {
  name: string;
  kind: FileKind;
  cv_id: string;
}

export interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

export interface SupportRequestRow {
  id: number;
  email: string;
  subject: string;
  query: string;
  created_at: number;
}

export interface FaqRow {
  id: string;
  heading: string;
  answer: string;
  expanded: number;
}
