// Stand-in until the screen is built.
export { FriendScreen } from '@/screens/placeholders';
