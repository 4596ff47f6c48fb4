import type { QuizFigures } from "../controllers/enrolled_course_detail_controller";
import styles from "./quiz_result.module.css";

/** The user's best score and number of quiz attempts, once there has been one. */
export function QuizResult({ course }: { course: QuizFigures }) {
  const attempts = course.totalQuizAttempt;
  if (attempts === null || attempts <= 0) return null;
  return (
    <table class={styles.table}>
      <tbody>
        <tr>
          <th scope="row">Result</th>
          <td>{course.maxScore === null ? "" : `${course.maxScore}%`}</td>
        </tr>
        <tr>
          <th scope="row">Attempts</th>
          <td>{attempts}</td>
        </tr>
      </tbody>
    </table>
  );
}
