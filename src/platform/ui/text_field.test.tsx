// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Form } from "./form";
import { FormKey } from "./form_key";
import { TextField } from "./text_field";
import { TextInput } from "./text_input";
import { requiredValidator } from "./validators";

// The vitest config leaves test globals off, so the library cannot register its own cleanup;
// without this line fields from an earlier test would stay in the document and `field` would find
// two matches and throw.
afterEach(cleanup);

/**
 * The two messages differ so that a test can tell which field is showing one.
 */
const nameRequired = [requiredValidator("name required")];
const codeRequired = [requiredValidator("code required")];

/**
 * Only `showCode={false}` removes the Code field; leaving the prop out keeps it. Removing it
 * unmounts the field, whose layout effect then withdraws its check from the form key.
 */
function TwoFields(props: {
  formKey: FormKey;
  name: TextInput;
  code: TextInput;
  showCode?: boolean;
}) {
  return (
    <Form formKey={props.formKey}>
      <TextField
        input={props.name}
        label="Name"
        clearable
        enterKeyHint="next"
        validators={nameRequired}
      />
      {props.showCode !== false && (
        <TextField input={props.code} label="Code" enterKeyHint="done" validators={codeRequired} />
      )}
    </Form>
  );
}

/**
 * Throws unless exactly one text box has this accessible name, so each use also checks that the
 * label is tied to its input.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

describe("form key and text field", () => {
  test("messages show once a field has changed, or for every field once the form is validated", () => {
    const formKey = new FormKey();
    render(<TwoFields formKey={formKey} name={new TextInput()} code={new TextInput()} />);
    expect(screen.queryByText("name required")).toBeNull();
    fireEvent.input(field("Name"), { target: { value: "a" } });
    // The text ends as empty as it began, so the message comes from the field's changed flag and
    // not from a different text.
    fireEvent.input(field("Name"), { target: { value: "" } });
    expect(screen.getByText("name required")).toBeTruthy();
    expect(screen.queryByText("code required")).toBeNull();

    // `act` flushes the render that the validated signal sets off; the message is looked up right
    // after it.
    act(() => expect(formKey.validate()).toBe(false));
    const message = screen.getByText("code required");
    expect(field("Code").getAttribute("aria-invalid")).toBe("true");
    expect(field("Code").getAttribute("aria-describedby")).toBe(message.id);
  });

  test("the text lives in the TextInput, and a field that is not shown is not validated", () => {
    const formKey = new FormKey();
    const name = new TextInput("Dana");
    const view = render(<TwoFields formKey={formKey} name={name} code={new TextInput()} />);
    expect(field("Name").value).toBe("Dana");
    // The same `name` goes in again, so "Dana" still passes its check. The new code input is empty
    // and would fail if the unmounted field's check were still registered.
    view.rerender(
      <TwoFields formKey={formKey} name={name} code={new TextInput()} showCode={false} />,
    );
    expect(formKey.validate()).toBe(true);
  });

  test("a form that is not shown is not valid, and a new one starts without messages", () => {
    const formKey = new FormKey();
    // No form is mounted with this key yet, and that counts as not valid.
    expect(formKey.validate()).toBe(false);
    const inputs = [new TextInput(), new TextInput()] as const;
    render(<TwoFields formKey={formKey} name={inputs[0]} code={inputs[1]} />);
    act(() => {
      formKey.validate();
    });
    // Unmounts the form halfway through the test while the key and both inputs live on.
    cleanup();
    expect(formKey.validated.value).toBe(false);
    render(<TwoFields formKey={formKey} name={inputs[0]} code={inputs[1]} />);
    // The name is still empty, so a validated flag left at true would show its message at once.
    expect(screen.queryByText("name required")).toBeNull();
  });

  test("Enter on a 'next' field moves to the next field", () => {
    render(<TwoFields formKey={new FormKey()} name={new TextInput()} code={new TextInput()} />);
    field("Name").focus();
    // Focus moves before the handler reaches `requestSubmit`, so this Enter does not submit the
    // form.
    fireEvent.keyDown(field("Name"), { key: "Enter" });
    expect(document.activeElement).toBe(field("Code"));
    expect(field("Name").getAttribute("enterkeyhint")).toBe("next");
  });

  test("the clear button shows while there is text and empties the input", () => {
    const name = new TextInput();
    render(<TwoFields formKey={new FormKey()} name={name} code={new TextInput()} />);
    expect(screen.queryByRole("button", { name: "Clear Name" })).toBeNull();
    fireEvent.input(field("Name"), { target: { value: "Dana" } });
    fireEvent.click(screen.getByRole("button", { name: "Clear Name" }));
    // Read from the TextInput itself, which shows that the button empties the shared text and not
    // just the box.
    expect(name.text.value).toBe("");
    expect(screen.queryByRole("button", { name: "Clear Name" })).toBeNull();
  });

  test("a password field's eye asks to show or hide the text", () => {
    const toggle = vi.fn();
    // TextField only reports the click, so the parent has to hold the hidden state and pass it
    // back as `obscured`.
    function Password() {
      const [hidden, setHidden] = useState(true);
      return (
        <TextField
          input={new TextInput("s3cret")}
          label="Password"
          obscured={hidden}
          onToggleObscured={() => {
            toggle();
            setHidden(!hidden);
          }}
        />
      );
    }
    render(<Password />);
    // A password input has no textbox role, so `field` cannot find it.
    const input = screen.getByLabelText("Password") as HTMLInputElement;
    expect(input.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    // Only the type attribute changes, so the element found before the click is still the one on
    // the page.
    expect(input.type).toBe("text");
    expect(screen.getByRole("button", { name: "Hide password" })).toBeTruthy();
    expect(toggle).toHaveBeenCalledOnce();
  });

  test("a read-only field has no clear button; its prefix is read with it", () => {
    render(
      <TextField input={new TextInput("123")} label="User" readOnly clearable prefix="VN: " />,
    );
    expect(field("User").readOnly).toBe(true);
    // `clearable` is set and the text is "123", so `readOnly` alone keeps the button away.
    expect(screen.queryByRole("button")).toBeNull();
    // The query trims the text it compares, so "VN:" matches the prefix "VN: ".
    const prefix = screen.getByText("VN:");
    expect(field("User").getAttribute("aria-describedby")).toBe(prefix.id);
  });
});
