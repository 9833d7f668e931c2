import { Component, computed, input, output, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
// One by one: the package's barrel is the whole toolkit, for a tab tapped early to wait on.
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';

import type { AccountPageTexts } from '../../../config/text-catalogue.model';

/** The login form's controls. */
export interface LoginControls {
  email: FormControl<string>;
  password: FormControl<string>;
}

/** The signup form's controls: the login form's and the confirmation. */
export interface SignupControls extends LoginControls {
  cpassword: FormControl<string>;
}

/**
 * The e-mail and password inputs of the login or the signup form, with their messages and
 * the submit button. The form itself belongs to the account screen, so what was typed lives
 * as long as the screen; this only draws it and says when the user submits.
 */
@Component({
  selector: 'app-credentials-form',
  templateUrl: 'credentials-form.component.html',
  styleUrl: 'credentials-form.component.scss',
  imports: [ReactiveFormsModule, IonList, IonItem, IonInput, IonNote, IonButton, IonIcon],
})
export class CredentialsFormComponent {
  readonly kind = input.required<'login' | 'signup'>();
  readonly form = input.required<FormGroup<LoginControls> | FormGroup<SignupControls>>();
  /** The confirmation, which only the signup form has. */
  protected readonly confirmControl = computed(() => {
    const controls = this.form().controls;
    return 'cpassword' in controls ? controls.cpassword : undefined;
  });
  readonly texts = input.required<AccountPageTexts>();
  /** The form's request is outstanding: the button does not start another one. */
  readonly busy = input(false);
  readonly submitted = output<void>();
  readonly forgot = output<void>();

  private readonly emailInput = viewChild<IonInput>('email');
  private readonly confirmInput = viewChild<IonInput>('confirm');

  focusEmail(): void {
    void this.emailInput()?.setFocus();
  }

  /** A field's message shows once the field was changed or left and breaks a rule. */
  showError(control: FormControl<string> | undefined): boolean {
    return !!control && control.invalid && (control.dirty || control.touched);
  }

  gotoNextField(next: IonInput): void {
    void next.setFocus();
  }

  /** Enter in the password field: the login form submits, the signup form goes on. */
  passwordEnter(): void {
    const confirm = this.confirmInput();
    if (confirm) void confirm.setFocus();
    else this.submit();
  }

  /** Enter in the last field, or the button: only a valid form is submitted. */
  submit(): void {
    if (this.form().valid && !this.busy()) this.submitted.emit();
  }
}
