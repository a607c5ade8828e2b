import { useLocalSearchParams } from 'expo-router';

import { idParam } from '@/staff/lists';
import { ProofsScreen } from '@/staff/ProofsScreen';

export default function PaymentProof() {
  const { requestId } = useLocalSearchParams<{ requestId: string }>();
  return <ProofsScreen requestId={idParam(requestId)} />;
}
