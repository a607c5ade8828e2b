/*
 * Frames the payment proof routes with their shared list of proofs.
 */
import { ProofList } from '@/staff/ProofList';
import { SectionLayout } from '@/staff/SectionLayout';

export default function PaymentProofsLayout() {
  return <SectionLayout title="Payment Proofs" base="/staff/enrolments" list={<ProofList />} />;
}
