/** The bordered user-name field of the login and recovery screens, labelled for screen readers. */
export function UsernameField(props: { id: string; value: string; onChange: (value: string) => void }) {
  return (
    <>
      <label className="visually-hidden" htmlFor={props.id}>
        Username
      </label>
      <div className="field-box">
        <input
          id={props.id}
          name="username"
          type="text"
          placeholder="Username"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
      </div>
    </>
  );
}
