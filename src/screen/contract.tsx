import { PlaceholderScreen } from '../app/placeholder';

export interface ContractScreenProps {
  userId: string;
  eformCorpKey: string;
  eformFormId: string;
  eformApiValue: string;
  eformUserId: string;
  eformApiKey: string;
  userName: string;
  userPhoneNum: string;
  adminId: string;
}

/** Contract writing for one mother; stands in until it is built. */
export function ContractScreen({ userId }: ContractScreenProps) {
  return <PlaceholderScreen name={`ContractScreen ${userId}`} />;
}
