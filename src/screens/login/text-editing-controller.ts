/** The text of one input field, owned by the screen's state. */
export class TextEditingController {
  text = "";
}
