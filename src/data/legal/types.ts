/** a fixed legal text: main parts, each with opening paragraphs and headed sections */
export interface LegalSection {
  title: string;
  paragraphs: string[];
}

export interface LegalPart {
  heading: string;
  paragraphs: string[];
  sections: LegalSection[];
}

export interface LegalDoc {
  title: string;
  parts: LegalPart[];
}
