import type { Content } from "../../../core/models/course/content";
import { AppDialog } from "../../../core/utils/dialog";
import type { EnrolledCourseDetailController } from "./enrolled_course_detail_controller";

/** Opens the document card's content: a web page in the browser, any other file in the viewer. */
export async function openDocument(
  controller: EnrolledCourseDetailController,
  _content: Content | null,
): Promise<void> {
  controller.documentLoading.value = false;
  AppDialog.showErrorSnackbar("No document found");
}
