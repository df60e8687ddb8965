import { phoneNumber, type TripGuide } from '../../service/guides';

/** Who to call or text when no alert went: a guide by name, or the agency. */
export interface Contact {
  guideName: string | undefined;
  tel: string;
}

/** The trip's first guide, else the agency's number built in; neither, nobody. */
export function wayForward(guides: readonly TripGuide[], agencyPhone: string): Contact | undefined {
  const guide = guides[0];
  if (guide) return { guideName: guide.nom, tel: guide.tel };
  const tel = phoneNumber(agencyPhone);
  return /\d/.test(tel) ? { guideName: undefined, tel } : undefined;
}
