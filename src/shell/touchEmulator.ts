// Vant's swipes, previews and pickers listen to touches only: a mouse drives them through this.
import '@vant/touch-emulator';
