// The views the shell does not draw at start: the pushed screens, the tabs other than the feed,
// the profile overlay and the sheets' views. They come as one chunk, asked for once the shell is live, so a module two of them share
// never lands in the chunk every start loads first.
export { Chats } from '@/screens/chats/chats';
export { CreateAccountFlow } from '@/screens/create_account_flow/create_account_flow';
export { CreateAccountWrapper } from '@/screens/create_account_flow/create_account_wrapper';
export { DevGallery } from '@/screens/dev_gallery/dev_gallery';
export { Faq } from '@/screens/faq/faq';
export { FullscreenPost } from '@/screens/fullscreen_post/fullscreen_post';
export { Notifications } from '@/screens/notifications/notifications';
export { PasswordReset } from '@/screens/password_reset/password_reset';
export { PrivateRequestsList } from '@/screens/private_requests_list/private_requests_list';
export { Profile2 } from '@/screens/profile2/profile2';
export { ProfileMenu } from '@/screens/profile_menu/profile_menu';
export { RequestsScreen } from '@/screens/requests/requests_screen';
export { Share } from '@/screens/share/share';
export { UserList } from '@/screens/user_list/user_list';
export { BecomeSubscriber } from '@/bottom_sheets/become_subscriber/become_subscriber';
export { BuyCoins } from '@/bottom_sheets/buy_coins';
export { CountryPicker } from '@/bottom_sheets/country_picker/country_picker';
export { EditProfile } from '@/bottom_sheets/edit_profile/edit_profile';
export { MakeRequest } from '@/bottom_sheets/make_request/make_request';
export { PrivateRequestMedia } from '@/bottom_sheets/private_request_media';
export { Report } from '@/bottom_sheets/report/report';
export { TakeImage } from '@/bottom_sheets/take_image/take_image';
export { FullscreenChat } from '@/screens/fullscreen_chat/fullscreen_chat';
export { Login } from '@/screens/login/login';
export { ShowImageFullscreen } from '@/screens/show_image_fullscreen/show_image_fullscreen';
