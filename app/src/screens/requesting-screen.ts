import { Component } from 'react';
import { RequestScope } from '@/api/request';

/**
 * A screen class whose requests end with it: it hands `this.requests` to the data modules, and an
 * answer that arrives after the screen has gone changes nothing.
 */
export abstract class RequestingScreen<P = object, S = object> extends Component<P, S> {
  protected readonly requests = new RequestScope();

  componentWillUnmount() {
    this.requests.dispose();
  }
}
