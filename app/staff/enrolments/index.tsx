/*
 * Hands the proof list to the section's index, where no request is chosen.
 */
import { ProofList } from '@/staff/ProofList';
import { SectionIndex } from '@/staff/SectionLayout';

export default function PaymentProofs() {
  return <SectionIndex list={<ProofList />} />;
}
