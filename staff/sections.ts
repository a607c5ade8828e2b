import type Ionicons from '@expo/vector-icons/Ionicons';

export interface DeskSummary {
  pendingProofs: number;
  toGrade: number;
}

export interface DeskSection {
  title: string;
  icon: keyof typeof Ionicons.glyphMap;
  path: string;
  /** The summary's count shown beside the title. */
  count?: keyof DeskSummary;
}

/** The desk's sections, in the order the desk and its sidebar list them. */
export const deskSections: DeskSection[] = [
  { title: 'Payment Proofs', icon: 'receipt-outline', path: '/staff/enrolments', count: 'pendingProofs' },
  { title: 'To Grade', icon: 'create-outline', path: '/staff/grading', count: 'toGrade' },
  { title: 'Notices', icon: 'megaphone-outline', path: '/staff/notices' },
  { title: 'Courses', icon: 'library-outline', path: '/staff/courses' },
];

/** A section's count as shown: "…" while loading, a dash when it could not be read; null for a section without one. */
export function countText(section: DeskSection, summary: DeskSummary | null, loading: boolean): string | null {
  if (!section.count) return null;
  if (loading) return '…';
  return summary ? String(summary[section.count]) : '—';
}

/** The section an address belongs to: the longest section path it starts with, else the desk itself. */
export function sectionOf(pathname: string): string {
  const match = deskSections.find((section) => pathname === section.path || pathname.startsWith(`${section.path}/`));
  return match?.path ?? '/staff';
}
