// The shape of a legal text: a title, introductory paragraphs and sections of paragraphs.

export interface LegalSection {
  /** Absent where the section's number starts its text. */
  heading?: string;
  paragraphs: string[];
}

export interface LegalDocument {
  title?: string;
  name?: string;
  intro: string[];
  sections: LegalSection[];
}
