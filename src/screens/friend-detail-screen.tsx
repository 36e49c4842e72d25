// Stand-in until the screen is built.
export { FriendDetailScreen } from '@/screens/placeholders';
