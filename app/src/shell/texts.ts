// The user texts that more than one module shows, each written once.

/** A success answer whose `data` lacks what the page relies on. */
export const BAD_DATA_TEXT = '数据异常，请重试'
/** The image chooser returned no image. */
export const NO_IMAGE_CHOSEN_TEXT = '选择图片失败，请重试'
/** The full-screen preview could not show its image. */
export const NO_IMAGE_TEXT = '未找到图片'
/** A completeness check refused the input. */
export const INCOMPLETE_TEXT = '请完善信息'
