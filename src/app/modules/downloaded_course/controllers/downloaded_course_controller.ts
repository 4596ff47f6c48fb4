import { Controller } from "../../../../platform/state/controller";

/** The downloaded courses screen holds no state. */
export class DownloadedCourseController extends Controller {}
