// Vant's dialog and action sheet, with their styles: first needed well after the first screen,
// they load with their first use.
import { ActionSheet, closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

export { ActionSheet, closeDialog, showConfirmDialog, showDialog };
