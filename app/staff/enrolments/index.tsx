import { ProofList } from '@/staff/Proofs';
import { SectionIndex } from '@/staff/SectionLayout';

export default function PaymentProofs() {
  return <SectionIndex list={<ProofList />} />;
}
