// Stand-in until the screen is built.
export { MemberScreen } from '@/screens/placeholders';
