import { ProofsScreen } from '@/staff/ProofsScreen';

export default function PaymentProofs() {
  return <ProofsScreen requestId={null} />;
}
