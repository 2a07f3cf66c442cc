// Vant's text field with its own styles, without the icon font's (28 KB): no field of the app draws an icon
import 'vant/es/style/base.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'

export { Field as VanField } from 'vant'
