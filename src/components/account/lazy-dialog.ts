// Vant's dialog with its styles, as a chunk of its own for screens of the first download that show
// it only sometimes (the login screen's consent, asked once per phone).
import 'vant/es/dialog/style'

export { Dialog } from 'vant'
