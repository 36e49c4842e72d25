// Stand-in until the screen is built.
export { ChatScreen } from '@/screens/placeholders';
