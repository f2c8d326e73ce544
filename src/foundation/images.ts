// The app's own pictures, drawn by scripts/make-artwork.mjs.
export const images = {
  logo: require('../../assets/images/logo.png'),
  menu: require('../../assets/images/menu.png'),
  play: require('../../assets/images/play.png'),
  share: require('../../assets/images/share.png'),
  bck: require('../../assets/images/bck.png'),
  user: require('../../assets/images/user.png'),
  password: require('../../assets/images/password.png'),
  radioOn: require('../../assets/images/radio_on.png'),
  radioOff: require('../../assets/images/radio_off.png'),
  logout: require('../../assets/images/logout.png'),
  video: require('../../assets/images/video.png'),
  news: require('../../assets/images/news.png'),
  feedback: require('../../assets/images/feedback.png'),
  camera: require('../../assets/images/camera.png'),
} as const;
