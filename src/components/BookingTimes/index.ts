export { default as BookingTimes } from './BookingTimes.vue';
export { timePicker, type TimeEnd } from './bookingTimes';
