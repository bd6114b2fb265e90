// The widget kit: components, shared context and the helpers that screens use with them.
export { default as Button } from "./Button.vue";
export { default as CheckBox } from "./CheckBox.vue";
export { default as Container } from "./Container.vue";
export {
  createValidation,
  type FormRegistry,
  formKey,
  installWidgets,
  keyAsMessage,
  type ListRow,
  listRowKey,
  type MessagesProvider,
  messagesKey,
  navigatorKey,
  useListRow,
  type ValidationState,
  type WidgetNavigator,
} from "./context";
export { default as DropDown } from "./DropDown.vue";
export { default as Expression } from "./Expression.vue";
export { default as FileUpload } from "./FileUpload.vue";
export { default as Form } from "./Form.vue";
export { default as Icon } from "./Icon.vue";
export { default as Image } from "./Image.vue";
export { default as Input } from "./Input.vue";
export { type IconName, iconAliases } from "./icons";
export { sniffImageType } from "./imageType";
export { default as Label } from "./Label.vue";
export { default as Link } from "./Link.vue";
export { default as List } from "./List.vue";
export { default as ListItem } from "./ListItem.vue";
export { default as Placeholder } from "./Placeholder.vue";
export { default as Popup } from "./Popup.vue";
export { type RowSource, rowsOf, useDrawnBlocks } from "./rows";
export { default as TextArea } from "./TextArea.vue";
export { default as TextView } from "./TextView.vue";
export { checkValue, type ValueKind } from "./validation";
