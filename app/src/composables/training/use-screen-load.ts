// the screen load moved beside the other request helpers; this path still serves older imports
export { useScreenLoad } from '../use-request'
